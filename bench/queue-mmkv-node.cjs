// react-native-mmkv as the queue bench runs it in Node. The package's native module
// (its C++ core, reached through Nitro) only loads in an app; for Node it ships the
// in-memory MMKV it gives Jest, with the same API. This module answers that one to
// `createMMKV`, each call a fresh store, and counts the bytes written through `set`
// (key and value in UTF-8) while `counter.on` is true.
const { createMockMMKV } = require('react-native-mmkv/lib/createMMKV/createMockMMKV.js');

const counter = { on: false, bytes: 0 };

function createMMKV(configuration) {
  const mmkv = createMockMMKV(configuration);
  const set = mmkv.set;
  mmkv.set = (key, value) => {
    if (counter.on) counter.bytes += Buffer.byteLength(key) + Buffer.byteLength(String(value));
    set(key, value);
  };
  return mmkv;
}

module.exports = { createMMKV, counter };
