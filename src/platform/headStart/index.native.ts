// A phone's app starts without a page head to ask ahead of it: its requests go out as they are.
export function withHeadStart(fetcher: typeof fetch): typeof fetch {
  return fetcher;
}
