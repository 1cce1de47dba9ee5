// The daily reminder is a local notification: iOS asks the listener's consent at run time and
// needs no entitlement for it. expo-notifications' plugin always writes "aps-environment" (remote
// push), which would tie every build to a provisioning profile with the push capability (a
// personal signing team has none) for a service the app never uses, so it is taken out again.
const { withEntitlementsPlist } = require('expo/config-plugins');

/** @param {import('expo/config-plugins').ExportedConfig} config */
module.exports = function withoutRemotePush(config) {
  return withEntitlementsPlist(config, (c) => {
    delete c.modResults['aps-environment'];
    return c;
  });
};
