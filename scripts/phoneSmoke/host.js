/* global __SMOKE__ */
/**
 * A stand-in for React Native's native host, run on the Hermes VM before the release script:
 * the JSI globals the native side installs (bridgeless), TurboModules answered from the module
 * table the smoke command builds from the codegen schemas (`__SMOKE__.modules`), Fabric's UI
 * manager keeping the committed view tree, timers on a virtual clock, and the networking
 * module answering from canned answers. Everything it sees goes out as `@@smoke {json}` lines.
 */
(function (global) {
  var config = __SMOKE__;
  var report = function (kind, detail) {
    // JSON escapes line breaks, so an event stays on one output line even when its detail is a
    // multi-line stack; runSmoke splits the output on newlines and parses what follows the prefix.
    print('@@smoke ' + JSON.stringify({ kind: kind, detail: detail }));
  };
  // Kept before global.setTimeout is replaced below: wake needs the engine's real timer to get out
  // of the current task, and the replacement would only queue into the virtual timers again.
  var engineTimeout = global.setTimeout;

  // --- the virtual clock and the event loop --------------------------------------------------
  var now = config.startTime;
  var timers = [];
  var nextTimer = 1;
  var running = false;
  // Queues a callback at a virtual due time and makes sure a turn is coming. A missing or negative
  // delay counts as 0, while a repeat is at least 1 ms apart: an interval of 0 would otherwise
  // stay due at the same instant and the clock would never reach runForMs.
  function schedule(callback, delay, repeat, args) {
    var id = nextTimer++;
    timers.push({
      id: id,
      at: now + Math.max(0, delay || 0),
      callback: callback,
      repeat: repeat ? Math.max(1, delay || 0) : 0,
      args: args,
      order: id,
    });
    wake();
    return id;
  }
  // Builds a new list without the timer, so an id that has already fired or never existed changes
  // nothing.
  function cancel(id) {
    timers = timers.filter(function (timer) {
      return timer.id !== id;
    });
  }
  // Keeps at most one turn queued in the engine, however many timers are added before it runs.
  function wake() {
    if (running) return;
    running = true;
    // The engine's own timer runs after every pending microtask: one task per turn.
    engineTimeout(turn, 0);
  }
  var turns = 0;
  // Runs the earliest due timer, then asks for the next turn. The flag is cleared first so that a
  // timer scheduled by the callback can queue that turn itself; the wake at the end then does
  // nothing. A timer added after the idle report starts the turns again, so idle may be reported
  // more than once.
  function turn() {
    running = false;
    turns++;
    // The limit is tested before the clock moves, so the timer that crosses it still runs: with
    // runForMs 120000 and the clock at 119990, a timer due at 120006 fires, and the turn after it
    // stops.
    if (timers.length === 0 || now - config.startTime > config.runForMs) {
      report('idle', { turns: turns, at: now - config.startTime, pending: timers.length });
      return;
    }
    timers.sort(function (a, b) {
      return a.at - b.at || a.order - b.order;
    });
    var timer = timers.shift();
    // The clock jumps straight to the due time, so a wait of a minute in the script costs no real
    // waiting.
    if (timer.at > now) now = timer.at;
    // Queued again before the callback runs, under the same id, so that a clearInterval from
    // inside the callback finds it. The fresh order puts it behind timers already waiting for the
    // same millisecond.
    if (timer.repeat) {
      timers.push({
        id: timer.id,
        at: now + timer.repeat,
        callback: timer.callback,
        repeat: timer.repeat,
        args: timer.args,
        order: nextTimer++,
      });
    }
    // A throwing callback is reported and the loop carries on, so one failure does not hide later
    // events.
    try {
      timer.callback.apply(null, timer.args || []);
    } catch (error) {
      report('exception', String((error && error.stack) || error));
    }
    wake();
  }
  global.setTimeout = function (callback, delay) {
    return schedule(callback, delay, false, Array.prototype.slice.call(arguments, 2));
  };
  global.setInterval = function (callback, delay) {
    return schedule(callback, delay, true, Array.prototype.slice.call(arguments, 2));
  };
  global.setImmediate = function (callback) {
    return schedule(callback, 0, false, Array.prototype.slice.call(arguments, 1));
  };
  // A frame is a 16 ms timer, and the callback gets the time since the start, on the same zero as
  // nativePerformanceNow.
  global.requestAnimationFrame = function (callback) {
    return schedule(
      function () {
        callback(now - config.startTime);
      },
      16,
      false,
    );
  };
  // One function serves every kind of timer because all ids come from the single nextTimer
  // counter.
  global.clearTimeout = global.clearInterval = global.clearImmediate = cancel;
  global.cancelAnimationFrame = cancel;
  // Holds on to the engine's own Promise, so enqueue keeps using engine microtasks even if the
  // script later puts another Promise on the global.
  var EnginePromise = Promise;
  var enqueue = function (callback) {
    EnginePromise.resolve().then(callback);
  };
  global.queueMicrotask = enqueue;
  global.nativePerformanceNow = function () {
    return now - config.startTime;
  };
  // The same object as the global Date, so the bundle's Date.now() reads the virtual clock too and
  // agrees with the timers.
  var RealDate = Date;
  RealDate.now = function () {
    return now;
  };

  // --- the host's JSI globals -----------------------------------------------------------------
  global.RN$Bridgeless = true;
  var callables = {};
  global.RN$registerCallableModule = function (name, factory) {
    callables[name] = factory;
  };
  // React Native's levels run from 0 (trace) to 3 (error), so only warnings and errors are passed
  // on.
  global.nativeLoggingHook = function (message, level) {
    if (level >= 2) report('log', String(message));
  };
  // Returning true tells React Native that the host has taken the error, so it does not report it
  // a second time through ExceptionsManager.
  global.RN$handleException = function (error, isFatal) {
    report('exception', String((error && error.stack) || error) + (isFatal ? ' (fatal)' : ''));
    return true;
  };

  // --- TurboModules from the codegen schemas ----------------------------------------------------
  function defaultOf(annotation, aliases) {
    if (!annotation) return undefined;
    switch (annotation.type) {
      case 'NullableTypeAnnotation':
      case 'VoidTypeAnnotation':
        return null;
      case 'BooleanTypeAnnotation':
        return false;
      case 'StringTypeAnnotation':
        return '';
      case 'NumberTypeAnnotation':
      case 'DoubleTypeAnnotation':
      case 'FloatTypeAnnotation':
      case 'Int32TypeAnnotation':
        return 0;
      case 'ArrayTypeAnnotation':
        return [];
      // An alias is resolved by treating its properties as an inline object, which goes through
      // the case below.
      case 'TypeAliasTypeAnnotation':
        return defaultOf(
          { type: 'ObjectTypeAnnotation', properties: aliases[annotation.name].properties },
          aliases,
        );
      case 'ObjectTypeAnnotation': {
        var out = {};
        (annotation.properties || []).forEach(function (p) {
          // Optional properties are left out rather than set to null: a required string a, an
          // optional number b and a nullable c give { a: '', c: null }.
          if (!p.optional) out[p.name] = defaultOf(p.typeAnnotation, aliases);
        });
        return out;
      }
      case 'GenericObjectTypeAnnotation':
        return {};
      default:
        return null;
    }
  }
  var instances = {};
  function moduleFor(name) {
    if (Object.prototype.hasOwnProperty.call(instances, name)) return instances[name];
    var legacy = config.legacy[name];
    if (legacy) {
      // A module of the old architecture, through the interop layer: constants and the
      // methods the native source answers, as the smoke command lists them.
      var old = Object.assign({}, legacy.constants, {
        getConstants: function () {
          return legacy.constants;
        },
        addListener: function () {},
        removeListeners: function () {},
      });
      Object.keys(legacy.sync).forEach(function (method) {
        old[method] = function () {
          return legacy.sync[method];
        };
      });
      Object.keys(legacy.async).forEach(function (method) {
        old[method] = function () {
          return Promise.resolve(legacy.async[method]);
        };
      });
      // Reading a name the table lacks is reported as an exception but still yields undefined. The
      // key 'then' is exempt because promise resolution probes any object for it, and symbols are
      // exempt as engine lookups.
      instances[name] = new Proxy(old, {
        get: function (target, key) {
          if (typeof key === 'string' && !(key in target) && key !== 'then') {
            report('exception', 'The stand-in does not answer ' + name + '.' + key);
          }
          return target[key];
        },
      });
      return instances[name];
    }
    var linked = config.modules[name];
    if (!linked) {
      report('module-absent', name);
      instances[name] = null;
      return null;
    }
    var canned = config.answers[name] || {};
    var module = {};
    Object.keys(linked.methods).forEach(function (method) {
      var returns = linked.methods[method].returnTypeAnnotation;
      module[method] = function () {
        var args = Array.prototype.slice.call(arguments);
        var answer;
        // Tested by key so that a canned null or false still wins over the schema's default.
        if (Object.prototype.hasOwnProperty.call(canned, method)) answer = canned[method];
        else if (returns && returns.type === 'PromiseTypeAnnotation')
          answer = defaultOf(returns.elementType, linked.aliases);
        else answer = defaultOf(returns, linked.aliases);
        // Looked up at call time, since hooks is only assigned further down. A handler's result
        // replaces the answer even when it is undefined.
        var handler = hooks[name + '.' + method];
        if (handler) answer = handler.apply(null, args);
        return returns && returns.type === 'PromiseTypeAnnotation'
          ? Promise.resolve(answer)
          : answer;
      };
    });
    instances[name] = module;
    return module;
  }
  global.__turboModuleProxy = moduleFor;
  global.nativeModuleProxy = new Proxy(
    {},
    {
      get: function (_target, name) {
        return typeof name === 'string' ? moduleFor(name) : undefined;
      },
    },
  );

  // --- hooks: what a module does beyond answering ---------------------------------------------
  var emit = function (name, args) {
    // The script registers the emitter as a factory, so it is fetched at each event; an event sent
    // before that registration is dropped. Each entry of args becomes one argument, which is why
    // callers wrap the payload twice: [[id, data]] hands the listener the single array [id, data].
    var factory = callables.RCTDeviceEventEmitter;
    var emitter = factory && factory();
    if (emitter) emitter.emit.apply(emitter, [name].concat(args));
  };
  var requests = 0;
  var blobs = {};
  var hooks = {
    // The C++ modules of the bridgeless runtime that the script's timers stand on.
    'NativeMicrotasksCxx.queueMicrotask': function (callback) {
      enqueue(callback);
    },
    'NativeIdleCallbacksCxx.requestIdleCallback': function (callback) {
      // An idle callback is a 1 ms timer, and the id returned is what cancelIdleCallback passes to
      // cancel.
      return schedule(
        function () {
          callback({
            didTimeout: false,
            timeRemaining: function () {
              return 50;
            },
          });
        },
        1,
        false,
      );
    },
    'NativeIdleCallbacksCxx.cancelIdleCallback': function (id) {
      cancel(id);
    },
    'ExceptionsManager.reportException': function (data) {
      report(
        'exception',
        JSON.stringify({ message: data && data.message, stack: data && data.stack }),
      );
    },
    'ExceptionsManager.reportFatalException': function (message, stack) {
      report('exception', JSON.stringify({ message: message, stack: stack, fatal: true }));
    },
    'FileReaderModule.readAsText': function (blob) {
      var text = blobs[blob.blobId] || '';
      // Offset 2 and size 3 of 'abcdef' give slice(2, 5), 'cde'. A missing or zero size stands for
      // the whole text's length.
      return text.slice(blob.offset || 0, (blob.offset || 0) + (blob.size || text.length));
    },
    'Networking.sendRequest': function () {
      var args = Array.prototype.slice.call(arguments);
      // Android: (method, url, requestId, headers, data, responseType, incremental, timeout,
      // withCredentials); iOS: (query, callback).
      var android = typeof args[0] === 'string';
      var query = android
        ? { method: args[0], url: args[1], headers: args[3], data: args[4], responseType: args[5] }
        : args[0];
      var id = ++requests;
      // iOS learns the id through this callback, before any response event carrying that id is
      // emitted.
      if (!android && typeof args[1] === 'function') args[1](id);
      // A string body wins even when empty; form data is written as JSON, and any other kind of
      // body is reported as ''.
      var body =
        query.data && typeof query.data === 'object'
          ? query.data.string !== undefined
            ? query.data.string
            : query.data.formData
              ? JSON.stringify(query.data.formData)
              : ''
          : '';
      // Reported before the answer is looked up, so unanswered requests show up too;
      // walkToMainScreen finds its next round of requests that way.
      report('request', {
        method: query.method,
        url: query.url,
        headers: query.headers,
        body: body,
      });
      // The canned answers, in the order the requests go out; one without an answer stays open.
      var answer = config.responses[id - 1] || null;
      if (answer === null) return android ? id : undefined;
      // This is the virtual setTimeout, so the events arrive 20 virtual ms later, after
      // sendRequest has handed back the id.
      global.setTimeout(function () {
        emit('didReceiveNetworkResponse', [[id, answer.status, answer.headers || {}, query.url]]);
        var data = answer.body;
        if (query.responseType === 'blob') {
          // BlobModule: the body stays native and reaches the script as a blob reference.
          var blobId = 'smoke-blob-' + id;
          blobs[blobId] = answer.body;
          // The size counts string units, not bytes, to match the slice in readAsText.
          data = {
            blobId: blobId,
            offset: 0,
            size: answer.body.length,
            type: (answer.headers && answer.headers['content-type']) || '',
            lastModified: 0,
          };
        }
        emit('didReceiveNetworkData', [[id, data]]);
        // Sent last because it closes the request: '' means no error and false means no timeout.
        emit('didCompleteNetworkResponse', [[id, '', false]]);
      }, 20);
      return android ? id : undefined;
    },
  };

  // --- Fabric's UI manager --------------------------------------------------------------------
  var eventHandler = null;
  var roots = {};
  function node(tag, viewName, props, children) {
    return { tag: tag, viewName: viewName, props: props || {}, children: children || [] };
  }
  // Counts nodes at all depths: one view holding two leaves gives 3.
  function count(list) {
    return list.reduce(function (sum, child) {
      return sum + 1 + count(child.children);
    }, 0);
  }
  // Collects matches depth first, a parent before its children, so web views are reported in tree
  // order.
  function find(list, viewName, out) {
    list.forEach(function (child) {
      if (child.viewName === viewName) out.push(child);
      find(child.children, viewName, out);
    });
    return out;
  }
  var noop = function () {};
  global.nativeFabricUIManager = {
    createNode: function (tag, viewName, _rootTag, props) {
      return node(tag, viewName, props);
    },
    cloneNode: function (n) {
      // The child list is copied, so appending to the clone leaves the already committed node as
      // it was.
      return node(n.tag, n.viewName, n.props, n.children.slice());
    },
    cloneNodeWithNewChildren: function (n) {
      return node(n.tag, n.viewName, n.props, []);
    },
    cloneNodeWithNewProps: function (n, props) {
      // The props passed here are merged over the old ones, so those not mentioned keep their
      // value.
      return node(n.tag, n.viewName, Object.assign({}, n.props, props), n.children.slice());
    },
    cloneNodeWithNewChildrenAndProps: function (n, props) {
      return node(n.tag, n.viewName, Object.assign({}, n.props, props), []);
    },
    createChildSet: function () {
      return [];
    },
    appendChild: function (parent, child) {
      parent.children.push(child);
    },
    appendChildToSet: function (set, child) {
      set.push(child);
    },
    // React hands over the full child set at every commit, so it replaces the root's previous one.
    // A web view without a source is reported as '' and one with inline markup as '(html)';
    // firstWebSource accepts neither.
    completeRoot: function (rootTag, set) {
      roots[rootTag] = set;
      var webViews = find(set, 'RNCWebView', []).map(function (view) {
        var source = view.props.newSource || {};
        return source.uri || (source.html ? '(html)' : '');
      });
      report('commit', { views: count(set), webViews: webViews });
    },
    registerEventHandler: function (handler) {
      eventHandler = handler;
    },
    unstable_DefaultEventPriority: 32,
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 268435456,
    unstable_getCurrentEventPriority: function () {
      // The same value as unstable_DefaultEventPriority above, so updates are treated as ordinary
      // ones.
      return 32;
    },
    measure: noop,
    measureInWindow: noop,
    measureLayout: noop,
    dispatchCommand: noop,
    sendAccessibilityEvent: noop,
    setIsJSResponder: noop,
    setNativeProps: noop,
    configureNextLayoutAnimation: noop,
    findShadowNodeByTag_DEPRECATED: function () {
      return null;
    },
    // No layout is computed here, so every box is empty.
    getBoundingClientRect: function () {
      return [0, 0, 0, 0];
    },
  };
  void eventHandler;

  // Run by the smoke command after the script: the phone starts the registered app.
  global.__smokeStart = function () {
    // The bundle must have run by now, since it is what sets up RN$AppRegistry and registers
    // config.appKey; a throw while starting is reported like any other exception.
    try {
      global.RN$AppRegistry.runApplication(
        config.appKey,
        { rootTag: 1, initialProps: {}, fabric: true },
        0,
      );
    } catch (error) {
      report('exception', String((error && error.stack) || error));
    }
    // Needed when nothing has been scheduled yet: the turn then finds no timers and still reports
    // idle.
    wake();
  };
})(globalThis);
