// The chat controller reaches the UI toolkit (dialogs, navigation, overlays) that plain Node cannot
// load; for the benchmark every such package answers with an inert stand-in. Import this first.
import Module from 'node:module';

const ASSET = /\.(png|jpe?g|gif|webp|json|ttf|mp4)$/;
const STUBBED = /^(react-native(-[^/]*)?|@react-native(-[^/]*)?\/[^/]*|@react-navigation\/[^/]*|@shopify\/flash-list|expo(-[^/]*)?|@expo\/[^/]*|lottie-react-native|singular-react-native)(\/.*)?$/;

/** Callable, constructible, and every property is another stand-in. */
function inert(): unknown {
  const fn = function () {
    return proxy;
  };
  const read = (key: string | symbol): unknown => {
    if (key === '__esModule') return true;
    if (key === Symbol.toPrimitive) return () => '';
    if (key === 'then') return undefined;
    return proxy;
  };
  // a module wrapper made from this object inherits from it, so named imports find stand-ins too
  const proto = new Proxy({}, { get: (_t, key) => read(key) });
  const proxy: unknown = new Proxy(fn, {
    get: (_t, key) => read(key),
    getPrototypeOf: () => proto,
    apply: () => proxy,
    construct: () => proxy as object,
  });
  return proxy;
}

const stub = inert();
const STUB_ID = '\0ui-stub';
const anyModule = Module as unknown as {
  _resolveFilename: (request: string, ...rest: unknown[]) => string;
  _cache: Record<string, unknown>;
};
const resolve = anyModule._resolveFilename;
anyModule._resolveFilename = function (request: string, ...rest: unknown[]): string {
  if (STUBBED.test(request) || ASSET.test(request)) return STUB_ID;
  return resolve.call(this, request, ...rest);
};
const m = new Module(STUB_ID);
m.exports = stub;
m.loaded = true;
anyModule._cache[STUB_ID] = m;
