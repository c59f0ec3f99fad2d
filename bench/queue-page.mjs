// The queue bench's page: the app's SyncQueue on the app's preference store, which in a
// browser is react-native-mmkv's web implementation over window.localStorage, and the
// app's ApiClient on the browser's own transport to the server that serves the page.
// bench/queue.mjs bundles this file with esbuild and drives it in headless Chromium.
import { ApiClient } from '../app/src/core/api/api-client';
import { openPreferenceStore } from '../app/src/core/storage/preference-store';
import { idempotencyHeaders, SyncJob, SyncQueue } from '../app/src/core/sync/sync-queue';
import * as runs from './queue-runs.mjs';

const encoder = new TextEncoder();
const setItem = Storage.prototype.setItem;
let counted = 0;
function countedSetItem(key, value) {
  counted += encoder.encode(key).length + encoder.encode(String(value)).length;
  return setItem.call(this, key, value);
}

const host = {
  SyncJob,
  SyncQueue,
  productIds: [],
  send: undefined,
  freshStore() {
    localStorage.clear();
    return openPreferenceStore('orvane');
  },
  counting(on) {
    Storage.prototype.setItem = on ? countedSetItem : setItem;
    const bytes = counted;
    counted = 0;
    return bytes;
  },
};

window.queueBench = {
  /** Signs the page's ApiClient in with `token`; answers the number of products favourited in turn. */
  async start(token) {
    const api = new ApiClient({
      baseUrl: `${location.origin}/api/v1`,
      readToken: () => token,
      onUnauthorized: () => {
        throw new Error('the server refused the token');
      },
      onReachability: () => {},
    });
    const products = await api.get('/products');
    host.productIds = products.data.slice(0, 20).map((p) => p.id);
    host.send = (job) =>
      api.post(`/products/${job.payload.product_id}/favorite`, {
        data: { favorite: true },
        headers: idempotencyHeaders(job),
      });
    return host.productIds.length;
  },
  run: (name, n) => runs[name](host, n),
};
