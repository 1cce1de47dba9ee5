// Tests of this project do real work (password hashing, audio encoding, HTTP round trips) whose
// time grows with the machine's load; none waits for a fixed time, so a generous cap costs nothing
// when they pass.
jest.setTimeout(30_000);
