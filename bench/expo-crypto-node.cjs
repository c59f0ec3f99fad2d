// expo-crypto as the queue bench runs it, in Node: the same randomUUID, from node:crypto
// (the real module loads React Native, which Node cannot run).
module.exports = { randomUUID: require("node:crypto").randomUUID };
