'use strict';

const fs = require('node:fs');
const vm = require('node:vm');

const { countModules, rotateRounds } = require('./starts');

/**
 * Starts an Android JavaScript bundle (exported without bytecode) in a fresh Node `vm` context the
 * way a handset of the new architecture starts it: bridgeless, with the host objects a handset
 * installs (`nativeFabricUIManager`, `nativeModuleProxy`, the `expo` global, `HermesInternal`,
 * the timers, `nativeRuntimeScheduler`) stood in for by small stubs, then
 * `RN$AppRegistry.runApplication` as the host's surface start calls it. Metro's `__d` is wrapped
 * so that each module factory counts when it runs (`countModules`); the count is taken when the
 * renderer asks the stub `nativeFabricUIManager` to create the awaited node.
 *
 * The stubs answer what the Android modules answer at start (their shapes are read from
 * react-native's module declarations and the Kotlin/Java sources in node_modules), and only what
 * start-up asks; a module the bundle needs and no stub provides fails the start at once ("could
 * not be found", "Cannot find native module"), a start that never creates its node fails after
 * `timeoutMs`, both naming the native modules asked for and absent. A library added to the app
 * may need a stub here.
 */

/** What a run waits for, told from the node the renderer creates (`createNode`). */
const TARGETS = {
  // The login screen's first text: the raw text node "登录" (Fabric's RCTRawText).
  login: (viewName, props) => viewName === 'RCTRawText' && props?.text === '登录',
  // The floors' one text.
  floorText: (viewName, props) => props?.testID === 'floor.text',
  // The web view screen's page element (the view that holds the web view).
  page: (viewName, props) => props?.testID === 'webview.page',
};

/**
 * Runs inside the context (its source is evaluated there), so that every object the bundle gets
 * belongs to the context's own realm. `host` carries the few things only the outside has: the
 * timers, the clock and the reports.
 */
function installHandset(host, options) {
  const g = globalThis;
  const log = (...args) => host.log(args.map(String).join(' '));
  const noop = () => {};

  // --- Metro's module system: count each factory when it first runs.
  options.countModules(() => host.moduleEvaluated());

  // --- Timers: host functions in bridgeless mode.
  let nextTimer = 1;
  const timers = new Map();
  const schedule = (callback, ms, args, repeat) => {
    const id = nextTimer++;
    const run = () => {
      if (!timers.has(id)) return;
      if (!repeat) timers.delete(id);
      callback(...args);
    };
    timers.set(id, repeat ? host.setInterval(run, ms) : host.setTimeout(run, ms));
    return id;
  };
  const cancel = (id) => {
    const handle = timers.get(id);
    if (handle === undefined) return;
    timers.delete(id);
    host.clearTimer(handle);
  };
  g.setTimeout = (callback, ms = 0, ...args) => schedule(callback, ms, args, false);
  g.setInterval = (callback, ms = 0, ...args) => schedule(callback, ms, args, true);
  g.clearTimeout = cancel;
  g.clearInterval = cancel;
  g.requestAnimationFrame = (callback) => schedule(() => callback(host.now()), 16, [], false);
  g.cancelAnimationFrame = cancel;
  g.nativePerformanceNow = () => host.now();

  // The console of React Native's polyfill writes through the host's logging hook (logcat).
  g.nativeLoggingHook = (message, level) => host.log(`console(${level}): ${message}`);

  // React's scheduler runs on the host's RuntimeScheduler: tasks by priority (then by their
  // expiration), one host turn each, a task returning a function continuing as that task; promise
  // jobs run after each task, as the host's microtask checkpoint runs them.
  const TIMEOUTS = { 1: -1, 2: 250, 3: 5000, 4: 10000, 5: 1073741823 };
  const queue = [];
  let nextTask = 1;
  let pumping = false;
  let currentPriority = 3;
  const pump = () => {
    if (pumping || queue.length === 0) return;
    pumping = true;
    host.setTimeout(() => {
      pumping = false;
      queue.sort((a, b) => a.expiration - b.expiration || a.id - b.id);
      const task = queue.shift();
      if (task.callback !== null) {
        currentPriority = task.priority;
        const didTimeout = host.now() >= task.expiration;
        const continuation = task.callback(didTimeout);
        if (typeof continuation === 'function') {
          task.callback = continuation;
          queue.push(task);
        }
      }
      pump();
    }, 0);
  };
  g.nativeRuntimeScheduler = {
    unstable_ImmediatePriority: 1,
    unstable_UserBlockingPriority: 2,
    unstable_NormalPriority: 3,
    unstable_LowPriority: 4,
    unstable_IdlePriority: 5,
    unstable_now: () => host.now(),
    unstable_scheduleCallback(priority, callback) {
      const task = {
        id: nextTask++,
        priority,
        callback,
        expiration: host.now() + (TIMEOUTS[priority] ?? 5000),
      };
      queue.push(task);
      pump();
      return task;
    },
    unstable_cancelCallback(task) {
      task.callback = null;
    },
    unstable_shouldYield: () => false,
    unstable_requestPaint: noop,
    unstable_getCurrentPriorityLevel: () => currentPriority,
  };

  // Hermes has TextEncoder of its own; a vm context has none.
  g.TextEncoder = class TextEncoder {
    get encoding() {
      return 'utf-8';
    }
    encode(text = '') {
      const bytes = [];
      for (const char of String(text)) {
        const code = char.codePointAt(0);
        if (code < 0x80) bytes.push(code);
        else if (code < 0x800) bytes.push(0xc0 | (code >> 6), 0x80 | (code & 63));
        else if (code < 0x10000) {
          bytes.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63));
        } else {
          bytes.push(
            0xf0 | (code >> 18),
            0x80 | ((code >> 12) & 63),
            0x80 | ((code >> 6) & 63),
            0x80 | (code & 63),
          );
        }
      }
      return new Uint8Array(bytes);
    }
  };

  // Hermes: its own Promise, which React Native then keeps (no polyfill is loaded).
  const NativePromise = g.Promise;
  g.HermesInternal = { hasPromise: () => true };

  // Bridgeless: the host calls JavaScript through the modules registered here (the surface start
  // goes through RN$AppRegistry, which React Native's AppRegistry installs).
  g.RN$Bridgeless = true;
  const callableModules = new Map();
  g.RN$registerCallableModule = (name, factory) => callableModules.set(name, factory);

  // --- Fabric.
  let nextNode = 1;
  const node = (tag, viewName, props, children) => ({
    node: nextNode++,
    tag,
    viewName,
    props,
    children,
  });
  g.nativeFabricUIManager = {
    createNode(tag, viewName, rootTag, props) {
      host.nodeCreated(viewName, props);
      return node(tag, viewName, props, []);
    },
    cloneNode: (n) => ({ ...n }),
    cloneNodeWithNewChildren: (n) => ({ ...n, children: [] }),
    cloneNodeWithNewProps: (n, props) => ({ ...n, props }),
    cloneNodeWithNewChildrenAndProps: (n, props) => ({ ...n, props, children: [] }),
    createChildSet: () => [],
    appendChild: (parent, child) => parent.children.push(child),
    appendChildToSet: (set, child) => set.push(child),
    completeRoot: noop,
    registerEventHandler: noop,
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 536870912,
    unstable_getCurrentEventPriority: () => 32,
    setIsJSResponder: noop,
    dispatchCommand: noop,
    sendAccessibilityEvent: noop,
    measure: noop,
    measureInWindow: noop,
    measureLayout: noop,
  };

  // The view managers a handset build registers (React Native's MainReactPackage and the linked
  // libraries' managers), for `UIManager.hasViewManagerConfig`/`getViewManagerConfig`; the lazy
  // view managers of the new architecture give no eager view configs.
  const viewManagers = new Set(options.viewManagers);
  const askedComponent = (name) => {
    if (!viewManagers.has(name)) host.missingModule(`view manager ${name}`);
    return viewManagers.has(name);
  };
  g.__nativeComponentRegistry__hasComponent = askedComponent;
  const defaultEventTypes = { genericBubblingEventTypes: {}, genericDirectEventTypes: {} };
  g.RN$LegacyInterop_UIManager_getConstants = () => ({
    ...defaultEventTypes,
    ViewManagerNames: [...viewManagers],
    LazyViewManagersEnabled: true,
  });
  const constantsForViewManager = (name) =>
    askedComponent(name)
      ? { NativeProps: {}, bubblingEventTypes: {}, directEventTypes: {}, Commands: {} }
      : null;
  g.RN$LegacyInterop_UIManager_getConstantsForViewManager = constantsForViewManager;
  g.RN$LegacyInterop_UIManager_getDefaultEventTypes = () => defaultEventTypes;

  // --- TurboModules, each answering what the Android module answers (shapes from react-native's
  // module declarations, its Native*.js files under react-native/src/private).
  const emitter = { addListener: noop, removeListeners: noop };
  const constants = (values, methods = {}) => ({ getConstants: () => values, ...methods });
  const legacy = (values, methods = {}) => ({ ...values, ...constants(values, methods) });
  const metrics = { width: 1080, height: 2340, scale: 2.625, fontScale: 1, densityDpi: 420 };
  const NEW_ARCHITECTURE_FLAGS = [
    'enableBridgelessArchitecture',
    'enableFabricRenderer',
    'useNativeViewConfigsInBridgelessMode',
    'useTurboModuleInterop',
    'useTurboModules',
  ];
  const modules = {
    PlatformConstants: constants(
      {
        isTesting: false,
        isDisableAnimations: false,
        reactNativeVersion: options.reactNativeVersion,
        Version: 34,
        Release: '14',
        Serial: 'unknown',
        Fingerprint: 'bench/vm',
        Model: 'vm',
        uiMode: 'normal',
        Brand: 'bench',
        Manufacturer: 'bench',
      },
      { getAndroidID: () => '0123456789abcdef' },
    ),
    DeviceInfo: constants({
      Dimensions: { windowPhysicalPixels: metrics, screenPhysicalPixels: metrics },
      isEdgeToEdge: true,
    }),
    SourceCode: constants({ scriptURL: 'assets://index.android.bundle' }),
    ExceptionsManager: {
      reportFatalException: (message, stack) => host.fatal(message, stack),
      reportSoftException: (message) => log('soft exception:', message),
      reportException: (data) =>
        data.isFatal ? host.fatal(data.message, data.stack) : log('exception:', data.message),
      dismissRedbox: noop,
    },
    NativeMicrotasksCxx: {
      queueMicrotask: (callback) => void NativePromise.resolve().then(callback),
    },
    NativeIdleCallbacksCxx: {
      requestIdleCallback: (callback) =>
        g.setTimeout(() => callback({ didTimeout: false, timeRemaining: () => 50 }), 1),
      cancelIdleCallback: (id) => g.clearTimeout(id),
    },
    AppState: constants(
      { initialAppState: 'active' },
      { getCurrentAppState: (success) => success({ app_state: 'active' }), ...emitter },
    ),
    I18nManager: constants(
      { isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'zh_CN' },
      { allowRTL: noop, forceRTL: noop, swapLeftAndRightInRTL: noop },
    ),
    StatusBarManager: constants(
      { HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 },
      { setColor: noop, setTranslucent: noop, setStyle: noop, setHidden: noop },
    ),
    Appearance: { getColorScheme: () => 'light', setColorScheme: noop, ...emitter },
    DeviceEventManager: { invokeDefaultBackPressHandler: noop },
    KeyboardObserver: emitter,
    SoundManager: { playTouchSound: noop },
    // XMLHttpRequest's module: no network here, so a request stays in flight.
    Networking: {
      sendRequest: noop,
      abortRequest: noop,
      clearCookies: (done) => done(true),
      ...emitter,
    },
    BlobModule: constants(
      { BLOB_URI_SCHEME: 'content', BLOB_URI_HOST: null },
      {
        addNetworkingHandler: noop,
        addWebSocketHandler: noop,
        removeWebSocketHandler: noop,
        sendOverSocket: noop,
        createFromParts: noop,
        release: noop,
      },
    ),
    FileReaderModule: {
      readAsDataURL: () => NativePromise.resolve('data:application/octet-stream;base64,'),
      readAsText: () => NativePromise.resolve(''),
    },
    // Java's NativeAnimatedModule (the C++ one is off by default).
    NativeAnimatedModule: {
      ...Object.fromEntries(
        [
          'startOperationBatch',
          'finishOperationBatch',
          'createAnimatedNode',
          'updateAnimatedNodeConfig',
          'startListeningToAnimatedNodeValue',
          'stopListeningToAnimatedNodeValue',
          'connectAnimatedNodes',
          'disconnectAnimatedNodes',
          'startAnimatingNode',
          'stopAnimation',
          'setAnimatedNodeValue',
          'setAnimatedNodeOffset',
          'flattenAnimatedNodeOffset',
          'extractAnimatedNodeOffset',
          'connectAnimatedNodeToView',
          'connectAnimatedNodeToShadowNodeFamily',
          'disconnectAnimatedNodeFromView',
          'restoreDefaultValues',
          'dropAnimatedNode',
          'addAnimatedEventToView',
          'removeAnimatedEventFromView',
          'queueAndExecuteBatchedOperations',
        ].map((name) => [name, noop]),
      ),
      getValue: (tag, callback) => callback(0),
      ...emitter,
    },
    // The C++ Performance API a handset installs (React Native then sets up the modern one).
    NativePerformanceCxx: {
      now: () => host.now(),
      timeOrigin: () => Date.now() - host.now(),
      reportMark: noop,
      reportMeasure: noop,
      getMarkTime: () => null,
      clearMarks: noop,
      clearMeasures: noop,
      getEntries: () => [],
      getEntriesByName: () => [],
      getEntriesByType: () => [],
      getEventCounts: () => [],
      getSimpleMemoryInfo: () => ({}),
      getReactNativeStartupTiming: () => ({}),
      createObserver: () => ({}),
      getDroppedEntriesCount: () => 0,
      observe: noop,
      disconnect: noop,
      takeRecords: () => [],
      getSupportedPerformanceEntryTypes: () => [],
      clearEventCountsForTesting: noop,
    },
    // Libraries' modules.
    RNSModule: {},
    RNCSafeAreaContext: constants({
      initialWindowMetrics: {
        insets: { top: 24, right: 0, bottom: 0, left: 0 },
        frame: {
          x: 0,
          y: 0,
          width: metrics.width / metrics.scale,
          height: metrics.height / metrics.scale,
        },
      },
    }),
    // react-native-audio-api: `install()` puts its JSI factories on the global object.
    AudioAPIModule: {
      install() {
        const unavailable = () => {
          throw new Error('no audio in the bench');
        };
        for (const name of [
          'createAudioContext',
          'createOfflineAudioContext',
          'createAudioRecorder',
          'createAudioBuffer',
          'createAudioDecoder',
          'createAudioFileUtils',
        ]) {
          g[name] = unavailable;
        }
        g.AudioEventEmitter = { addAudioEventListener: () => 0, removeAudioEventListener: noop };
        return true;
      },
      getDevicePreferredSampleRate: () => 48000,
      isFfmpegEnabled: () => true,
      disableSessionManagement: noop,
      setAudioSessionOptions: noop,
      setAudioSessionActivity: () => NativePromise.resolve(),
      observeAudioInterruptions: noop,
      activelyReclaimSession: noop,
      observeVolumeChanges: noop,
      requestRecordingPermissions: () => NativePromise.resolve('Granted'),
      checkRecordingPermissions: () => NativePromise.resolve('Granted'),
      requestNotificationPermissions: () => NativePromise.resolve('Granted'),
      checkNotificationPermissions: () => NativePromise.resolve('Granted'),
    },
    IntentAndroid: {
      getInitialURL: () => NativePromise.resolve(null),
      canOpenURL: () => NativePromise.resolve(true),
      openURL: () => NativePromise.resolve(),
      openSettings: () => NativePromise.resolve(),
      sendIntent: () => NativePromise.resolve(),
      ...emitter,
    },
    RNCWebViewModule: {
      isFileUploadSupported: () => NativePromise.resolve(true),
      shouldStartLoadWithLockIdentifier: noop,
    },
    // A handset on Wi-Fi (NetInfo's Android state).
    RNCNetInfo: {
      configure: noop,
      getCurrentState: () =>
        NativePromise.resolve({
          type: 'wifi',
          isConnected: true,
          isInternetReachable: true,
          isWifiEnabled: true,
          details: { isConnectionExpensive: false },
        }),
      ...emitter,
    },
    // CookieManagerModule.java (a legacy module).
    RNCookieManagerAndroid: legacy(
      {},
      {
        set: () => NativePromise.resolve(true),
        setFromResponse: () => NativePromise.resolve(true),
        flush: () => NativePromise.resolve(),
        removeSessionCookies: () => NativePromise.resolve(false),
        getFromResponse: () => NativePromise.resolve({}),
        getAll: () => NativePromise.resolve({}),
        get: () => NativePromise.resolve({}),
        clearByName: () => NativePromise.resolve(true),
        clearAll: () => NativePromise.resolve(true),
      },
    ),
    // expo-modules-core's legacy proxy (NativeModulesProxy.java): a legacy module, whose
    // constants the interop layer also answers as properties.
    NativeUnimoduleProxy: legacy({
      modulesConstants: {},
      exportedMethods: {},
      viewManagersMetadata: {},
    }),
    ImageLoader: constants(
      {},
      {
        abortRequest: noop,
        getSize: () => NativePromise.resolve({ width: 1, height: 1 }),
        getSizeWithHeaders: () => NativePromise.resolve({ width: 1, height: 1 }),
        prefetchImage: () => NativePromise.resolve(true),
        queryCache: () => NativePromise.resolve({}),
      },
    ),
    // The DOM of the new architecture: the surface's root node, and layout reads that never answer
    // (there is no layout here).
    NativeDOMCxx: {
      linkRootNode: (rootTag) => ({ node: 0, tag: rootTag, viewName: 'RootView', children: [] }),
      measure: noop,
      measureInWindow: noop,
      measureLayout: noop,
      setNativeProps: noop,
    },
    // Android's new-architecture build answers its defaults but for these (the JavaScript keeps
    // the same defaults: undefined falls back to them).
    NativeReactNativeFeatureFlagsCxx: new Proxy(
      {},
      {
        get: (_, name) =>
          typeof name === 'string'
            ? () => (NEW_ARCHITECTURE_FLAGS.includes(name) ? true : undefined)
            : undefined,
      },
    ),
  };
  // Bridgeless: one proxy answers TurboModules and legacy modules alike (no __turboModuleProxy).
  const lookup = (name) => {
    if (Object.hasOwn(modules, name)) return modules[name];
    host.missingModule(name);
    return null;
  };
  g.nativeModuleProxy = new Proxy(
    {},
    { get: (_, name) => (typeof name === 'string' ? lookup(name) : undefined) },
  );

  // --- Expo's JSI global: its classes (as expo-modules-core's own JS versions define them) and
  // the installed modules.
  class EventEmitter {
    listeners = undefined;
    addListener(eventName, listener) {
      this.listeners ??= new Map();
      if (!this.listeners.has(eventName)) this.listeners.set(eventName, new Set());
      this.listeners.get(eventName).add(listener);
      return { remove: () => this.removeListener(eventName, listener) };
    }
    removeListener(eventName, listener) {
      this.listeners?.get(eventName)?.delete(listener);
    }
    removeAllListeners(eventName) {
      this.listeners?.get(eventName)?.clear();
    }
    emit(eventName, ...args) {
      for (const listener of [...(this.listeners?.get(eventName) ?? [])]) listener(...args);
    }
    listenerCount(eventName) {
      return this.listeners?.get(eventName)?.size ?? 0;
    }
    startObserving() {}
    stopObserving() {}
  }
  class NativeModule extends EventEmitter {}
  class SharedObject extends EventEmitter {
    release() {}
  }
  class SharedRef extends SharedObject {
    nativeRefType = 'unknown';
  }
  const expoModules = {};
  const device = host.device;
  const FILES = 'file:///data/user/0/bench.vm/files';
  const CACHE = 'file:///data/user/0/bench.vm/cache';
  const bare = (uri) => String(uri).replace(/\/+$/, '');
  const isDirectory = (uri) =>
    uri === FILES || uri === CACHE || [...device.files.keys()].some((f) => f.startsWith(`${uri}/`));
  class FileSystemFile extends SharedObject {
    constructor(uri) {
      super();
      this.uri = bare(uri);
    }
    validatePath() {}
    get exists() {
      return device.files.has(this.uri);
    }
    get size() {
      return device.files.get(this.uri)?.length ?? null;
    }
    get type() {
      return null;
    }
    create() {
      if (this.exists) throw new Error(`the file ${this.uri} exists`);
      device.files.set(this.uri, '');
    }
    write(content, options) {
      const before = options?.append ? (device.files.get(this.uri) ?? '') : '';
      device.files.set(this.uri, before + String(content));
    }
    textSync() {
      if (!this.exists) throw new Error(`no file ${this.uri}`);
      return device.files.get(this.uri);
    }
    async text() {
      return this.textSync();
    }
    delete() {
      if (!device.files.delete(this.uri)) throw new Error(`no file ${this.uri}`);
    }
    info() {
      return { exists: this.exists, uri: this.uri, size: this.size ?? undefined };
    }
  }
  class FileSystemDirectory extends SharedObject {
    constructor(uri) {
      super();
      this.uri = bare(uri);
    }
    validatePath() {}
    get exists() {
      return isDirectory(this.uri);
    }
    create() {}
    delete() {
      for (const file of [...device.files.keys()]) {
        if (file.startsWith(`${this.uri}/`)) device.files.delete(file);
      }
    }
    info() {
      return { exists: this.exists, uri: this.uri };
    }
    listAsRecords() {
      return [...device.files.keys()]
        .filter(
          (file) =>
            file.startsWith(`${this.uri}/`) && !file.slice(this.uri.length + 1).includes('/'),
        )
        .map((file) => ({ uri: file, isDirectory: false }));
    }
  }
  // A module's native classes (Kotlin's `Class(...)`, PascalCase names) that no stub below
  // spells out are plain shared object classes; its other members are only those given.
  const nativeModule = (name, members) => {
    const module = Object.assign(new NativeModule(), { __expo_module_name__: name }, members);
    const classes = new Map();
    return new Proxy(module, {
      get(target, key, receiver) {
        if (typeof key !== 'string' || key in target) return Reflect.get(target, key, receiver);
        if (!/^[A-Z][a-z]/.test(key)) {
          host.missingModule(`expo.modules.${name}.${key}`);
          return undefined;
        }
        if (!classes.has(key)) classes.set(key, class extends SharedObject {});
        return classes.get(key);
      },
    });
  };
  let uuids = 0;
  g.expo = {
    modules: new Proxy(expoModules, {
      get(target, name) {
        if (typeof name === 'string' && !Object.hasOwn(target, name)) {
          host.missingModule(`expo.modules.${name}`);
        }
        return target[name];
      },
    }),
    EventEmitter,
    NativeModule,
    SharedObject,
    SharedRef,
    expoModulesCoreVersion: options.expoModulesCoreVersion,
    cacheDir: CACHE,
    documentsDir: FILES,
    uuidv4: () => `00000000-0000-4000-8000-${String(++uuids).padStart(12, '0')}`,
    uuidv5: (name) => `00000000-0000-5000-8000-${String(name.length).padStart(12, '0')}`,
    getViewConfig: () => ({ validAttributes: {}, directEventTypes: {} }),
    reloadAppAsync: () => Promise.resolve(),
  };
  // Every Expo module the Android build links (expo-modules-autolinking), by its `Name(...)`;
  // members only where the JavaScript reads them at start.
  const GRANTED = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };
  const installed = {
    ExpoModulesCoreJSLogger: {},
    NativeModulesProxy: {
      modulesConstants: {},
      exportedMethods: {},
      viewManagersMetadata: {},
      callMethod: () => NativePromise.reject(new Error('no legacy Expo modules')),
    },
    ExpoDomWebViewModule: {},
    // expo/fetch over ExpoFetchModule.kt: there is no network here, and a request stays in flight
    // (no answer within a run, no failure either).
    ExpoFetchModule: {
      NativeRequest: class NativeRequest extends SharedObject {
        start() {
          return new NativePromise(() => {});
        }
        cancel() {}
      },
      NativeResponse: class NativeResponse extends SharedObject {
        get bodyUsed() {
          return false;
        }
        get _rawHeaders() {
          return [];
        }
        get status() {
          return 0;
        }
        get statusText() {
          return '';
        }
        get url() {
          return '';
        }
        get redirected() {
          return false;
        }
        startStreaming() {
          return new NativePromise(() => {});
        }
        cancelStreaming() {}
        arrayBuffer() {
          return new NativePromise(() => {});
        }
        text() {
          return new NativePromise(() => {});
        }
      },
    },
    ExpoKeepAwake: {},
    ExpoFontUtils: {},
    ExpoFontLoader: {},
    ExpoAsset: {},
    ExpoAudio: {
      setAudioModeAsync: async () => {},
      setIsAudioActiveAsync: async () => {},
      requestRecordingPermissionsAsync: async () => GRANTED,
      requestNotificationPermissionsAsync: async () => GRANTED,
      getRecordingPermissionsAsync: async () => GRANTED,
      preload: async () => {},
      clearPreloadedSource: async () => {},
      clearAllPreloadedSources: async () => {},
      getPreloadedSources: async () => [],
    },
    ExpoCamera: {
      isModernBarcodeScannerAvailable: true,
      toggleRecordingAsyncAvailable: true,
      requestCameraPermissionsAsync: async () => GRANTED,
      requestMicrophonePermissionsAsync: async () => GRANTED,
      getCameraPermissionsAsync: async () => GRANTED,
      getMicrophonePermissionsAsync: async () => GRANTED,
    },
    // ConstantsService.kt: the app config embedded at build time, as JSON text.
    ExponentConstants: {
      sessionId: '00000000-0000-4000-8000-000000000000',
      executionEnvironment: 'bare',
      statusBarHeight: 24,
      deviceName: 'vm',
      systemFonts: ['normal', 'sans-serif', 'Roboto', 'monospace'],
      systemVersion: '14',
      manifest: options.appConfig,
      platform: { android: {} },
      getWebViewUserAgentAsync: () => Promise.resolve('Dalvik/2.1.0'),
    },
    ExpoCrypto: {
      randomUUID: () => g.expo.uuidv4(),
      getRandomValues: (array) => {
        for (let i = 0; i < array.length; i++) array[i] = (i * 7919 + uuids) & 255;
        return array;
      },
      digestString: () => '0'.repeat(64),
      digestStringAsync: async () => '0'.repeat(64),
      digest: noop,
    },
    ExpoCryptoAES: {
      EncryptionKey: class EncryptionKey extends SharedObject {},
      SealedData: class SealedData extends SharedObject {},
    },
    // The app's files over the device's state (FileSystemModule.kt), kept as text.
    FileSystem: {
      documentDirectory: `${FILES}/`,
      cacheDirectory: `${CACHE}/`,
      bundleDirectory: 'asset:///',
      totalDiskSpace: 64e9,
      availableDiskSpace: 32e9,
      FileSystemFile,
      FileSystemDirectory,
      info: (uri) => ({ exists: device.files.has(bare(uri)), isDirectory: false }),
    },
    ExponentFileSystem: {},
    ExpoScreenOrientation: {
      lockAsync: async () => {},
      lockPlatformAsync: async () => {},
      getOrientationAsync: async () => 1,
      getOrientationLockAsync: async () => 0,
      getPlatformOrientationLockAsync: async () => -1,
      supportsOrientationLockAsync: async () => true,
    },
    // The protected store over the device's state (SecureStoreModule.kt).
    ExpoSecureStore: {
      AFTER_FIRST_UNLOCK: 0,
      AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
      ALWAYS: 2,
      WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
      ALWAYS_THIS_DEVICE_ONLY: 4,
      WHEN_UNLOCKED: 5,
      WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
      getValueWithKeyAsync: async (key) => device.store.get(key) ?? null,
      getValueWithKeySync: (key) => device.store.get(key) ?? null,
      setValueWithKeyAsync: async (value, key) => void device.store.set(key, value),
      setValueWithKeySync: (value, key) => void device.store.set(key, value),
      deleteValueWithKeyAsync: async (key) => void device.store.delete(key),
      canUseBiometricAuthentication: () => false,
    },
    // Our push client (TavoAliyunPushModule.kt), on a handset whose registration has succeeded.
    TavoAliyunPush: {
      configureForegroundPresentation: async () => {},
      getDeviceId: async () => 'bench-push-device-id',
      createNotificationChannels: async () => {},
      requestNotificationPermission: async () => true,
    },
  };
  for (const [name, members] of Object.entries(installed)) {
    expoModules[name] = nativeModule(name, members);
  }

  return {
    start(appKey) {
      const registry = g.RN$AppRegistry;
      if (!registry) throw new Error('the bundle installed no RN$AppRegistry');
      registry.runApplication(appKey, { rootTag: 1, initialProps: {}, fabric: true }, 1);
    },
  };
}

/** A package version's numbers: "0.86.3" → { major: 0, minor: 86, patch: 3 }. */
function versionNumbers(version) {
  const [major, minor, patch] = version.split(/[.-]/).map(Number);
  return { major, minor, patch };
}

/** The version the installed react-native answers in PlatformConstants. */
function reactNativeVersion() {
  const { version } = require('react-native/package.json');
  return { ...versionNumbers(version), prerelease: null };
}

function expoModulesCoreVersion() {
  const { version } = require(
    require.resolve('expo-modules-core/package.json', {
      paths: [require.resolve('expo/package.json')],
    }),
  );
  return { version, ...versionNumbers(version) };
}

/**
 * The Android view managers of a build of this project: React Native's own (MainReactPackage) and
 * those of the linked libraries (their REACT_CLASS names), and the Expo views' adapters.
 */
const VIEW_MANAGERS = [
  'AndroidDrawerLayout',
  'AndroidHorizontalScrollContentView',
  'AndroidHorizontalScrollView',
  'AndroidProgressBar',
  'AndroidSwipeRefreshLayout',
  'AndroidSwitch',
  'AndroidTextInput',
  'DebuggingOverlay',
  'RCTImageView',
  'RCTModalHostView',
  'RCTSafeAreaView',
  'RCTScrollView',
  'RCTSelectableText',
  'RCTText',
  'RCTView',
  'UnimplementedNativeView',
  'VirtualView',
  'RNCAndroidDialogPicker',
  'RNCAndroidDropdownPicker',
  'RNCSafeAreaProvider',
  'RNCSafeAreaView',
  'RNCWebView',
  'RNSFormSheetContentWrapper',
  'RNSFormSheetHost',
  'RNSModalScreen',
  'RNSSafeAreaView',
  'RNSScreen',
  'RNSScreenContainer',
  'RNSScreenContentWrapper',
  'RNSScreenFooter',
  'RNSScreenStack',
  'RNSScreenStackHeaderConfig',
  'RNSScreenStackHeaderSubview',
  'RNSScrollViewMarker',
  'RNSSearchBar',
  'RNSStackHeaderConfigAndroid',
  'RNSStackHeaderSubviewAndroid',
  'RNSStackHost',
  'RNSStackScreen',
  'RNSTabsHostAndroid',
  'RNSTabsScreenAndroid',
  'ViewManagerAdapter_ExpoCamera',
];

const scripts = new Map();

/** The bundle compiled once per file (each start runs it in a context of its own). */
function compiled(file) {
  if (!scripts.has(file)) {
    scripts.set(file, new vm.Script(fs.readFileSync(file, 'utf8'), { filename: file }));
  }
  return scripts.get(file);
}

/**
 * Unhandled rejections of the bundles' promises (a handset only logs them): kept by the run whose
 * realm made the promise, and shown when it fails. Any other one is rethrown, as Node would.
 */
const realms = new Map();
let listening = false;
function listenForRejections() {
  if (listening) return;
  listening = true;
  process.on('unhandledRejection', (reason, promise) => {
    const rejections = realms.get(promise?.constructor);
    if (rejections === undefined) throw reason;
    rejections.push(String(reason?.stack ?? reason));
  });
}

/** A handset's persistent state: its protected store and its files, kept from start to start. */
function newDevice() {
  return { store: new Map(), files: new Map() };
}

/**
 * One start of the bundle in a fresh context over `device` (which it changes as a handset's
 * storage would be); resolves when the awaited node is created, with the modules evaluated until
 * then, or after `settleMs` more of running when asked (so that the start's writes reach the
 * device). Fails within `timeoutMs` when the node is never created, or at once on a fatal error.
 */
function startBundle(
  file,
  { target, appConfig, device = newDevice(), timeoutMs = 20000, settleMs = 0 },
) {
  const test = TARGETS[target];
  if (test === undefined) throw new Error(`unknown target ${target}`);
  const script = compiled(file);
  return new Promise((resolve, reject) => {
    const handles = new Set();
    let modules = 0;
    let result;
    let settled = false;
    const missing = new Set();
    const rejections = [];
    const context = vm.createContext({});
    const realmPromise = vm.runInContext('Promise', context);
    listenForRejections();
    realms.set(realmPromise, rejections);
    let nodes = 0;
    const logs = [];
    const lastLines = () =>
      logs.length === 0 ? '' : `\n  its last console lines:\n    ${logs.join('\n    ')}`;
    const finish = (error, value) => {
      if (settled) return;
      settled = true;
      for (const handle of handles) clearTimeout(handle);
      clearTimeout(deadline);
      // Promise jobs already queued by the bundle may still run and reject: they are still ours.
      setTimeout(() => realms.delete(realmPromise), 1000).unref();
      if (error) reject(error);
      else resolve(value);
    };
    const guard = (fn) => {
      if (settled) return;
      try {
        fn();
      } catch (error) {
        finish(error);
      }
    };
    const timer = (handle) => {
      handles.add(handle);
      return handle;
    };
    const host = {
      device,
      log(line) {
        logs.push(line);
        if (logs.length > 8) logs.shift();
      },
      now: () => performance.now(),
      setTimeout(fn, ms) {
        if (settled) return undefined;
        const handle = setTimeout(() => {
          handles.delete(handle);
          guard(fn);
        }, ms);
        return timer(handle);
      },
      setInterval: (fn, ms) => (settled ? undefined : timer(setInterval(() => guard(fn), ms))),
      clearTimer(handle) {
        if (handle === undefined) return;
        handles.delete(handle);
        clearTimeout(handle);
      },
      moduleEvaluated: () => (modules += 1),
      missingModule: (name) => missing.add(name),
      fatal(message, stack) {
        const frames = (Array.isArray(stack) ? stack : [])
          .slice(0, 6)
          .map((f) => `\n    at ${f.methodName} (${f.file}:${f.lineNumber}:${f.column})`)
          .join('');
        finish(new Error(`${file}: fatal error in the bundle: ${message}${frames}${lastLines()}`));
      },
      nodeCreated(viewName, props) {
        nodes += 1;
        if (result !== undefined || !test(viewName, props)) return;
        result = { modulesBefore: modules, missingModules: [...missing].sort(), rejections };
        if (settleMs > 0) timer(setTimeout(() => finish(null, result), settleMs));
        else finish(null, result);
      },
    };
    const deadline = setTimeout(() => {
      const absent = [...missing].join(', ') || 'none';
      finish(
        new Error(
          `${file}: no ${target} node created within ${timeoutMs} ms (${modules} modules evaluated, ${nodes} nodes created; native modules asked for and absent: ${absent}; unhandled rejections: ${rejections.join(' | ') || 'none'})${lastLines()}`,
        ),
      );
    }, timeoutMs);
    try {
      const handset = vm.runInContext(`(${installHandset})`, context)(host, {
        countModules: vm.runInContext(`(${countModules})`, context),
        appConfig,
        viewManagers: VIEW_MANAGERS,
        reactNativeVersion: reactNativeVersion(),
        expoModulesCoreVersion: expoModulesCoreVersion(),
      });
      // Bounded too: the bundle's own evaluation runs synchronously.
      script.runInContext(context, { timeout: timeoutMs });
      handset.start('main');
    } catch (error) {
      finish(error);
    }
  });
}

/** A copy of the device's state, for a start that must not change the original. */
function copyDevice(device) {
  return { store: new Map(device.store), files: new Map(device.files) };
}

/**
 * The device of a signed-in handset: what a first start after installation left (run until it
 * shows its first screen, then a little longer so that its writes are done), with `user` stored
 * as the app stores a signed-in user.
 */
async function signedInDevice(side, user) {
  const device = newDevice();
  await startBundle(side.file, {
    target: side.target,
    appConfig: side.appConfig,
    device,
    settleMs: 500,
  });
  device.store.set('user', user);
  return device;
}

/**
 * Starts of the subject and each floor in rotated rounds (`rotateRounds`). A side is
 * `{ file, appConfig, target, device }`: each start runs over a fresh copy of its device (none: a
 * first start after installation). The results hold one series per side.
 */
function rotateStarts({ sides, runs, warmup }) {
  return rotateRounds(sides, { runs, warmup }, (side) =>
    startBundle(side.file, {
      target: side.target,
      appConfig: side.appConfig,
      device: side.device ? copyDevice(side.device) : newDevice(),
    }),
  );
}

module.exports = { rotateStarts, signedInDevice };
