// A local stand-in for the Google API loader that Firebase Authentication's popup sign-in
// fetches (also against the emulator), served to the browser tests in its place. It offers the
// one module the sign-in uses, "gapi.iframes": the app page opens the helper frame of the
// Authentication emulator, and the two exchange named messages with postMessage.
(function () {
  var PROTOCOL = 'quorvil-gapi-stand-in';
  var FILTER = function () {
    return true;
  };

  /** One side of a frame pair: named handlers, and sends that collect the answers. */
  function Channel(target) {
    this.target = target;
    this.handlers = {};
    this.waiting = {};
    this.early = [];
    this.ready = false;
    this.onReady = [];
  }
  Channel.prototype.post = function (message) {
    message.protocol = PROTOCOL;
    this.target.postMessage(message, '*');
  };
  Channel.prototype.register = function (name, handler) {
    this.handlers[name] = handler;
    // Messages that came before their handler are answered now.
    var early = this.early;
    this.early = [];
    for (var i = 0; i < early.length; i++) this.receive(early[i]);
  };
  Channel.prototype.send = function (name, data, callback) {
    var id = String(Math.random()).slice(2);
    this.waiting[id] = callback || function () {};
    this.post({ kind: 'call', id: id, name: name, data: data });
  };
  Channel.prototype.receive = function (message) {
    if (message.kind === 'hello') {
      this.ready = true;
      var waiting = this.onReady;
      this.onReady = [];
      for (var i = 0; i < waiting.length; i++) waiting[i]();
      return;
    }
    if (message.kind === 'reply') {
      var callback = this.waiting[message.id];
      delete this.waiting[message.id];
      // Like the real loader, a throwing callback stays inside the channel: the SDK's web
      // storage check throws right after it has taken its answer.
      try {
        if (callback) callback(message.result);
      } catch {
        // Nothing to do.
      }
      return;
    }
    if (message.kind === 'call') {
      var handler = this.handlers[message.name];
      if (!handler) {
        this.early.push(message);
        return;
      }
      var result = handler(message.data);
      this.post({ kind: 'reply', id: message.id, result: [result] });
    }
  };

  var channels = [];
  window.addEventListener('message', function (event) {
    var message = event.data;
    if (!message || message.protocol !== PROTOCOL) return;
    for (var i = 0; i < channels.length; i++) {
      if (channels[i].target === event.source) channels[i].receive(message);
    }
  });

  function Iframe(element, channel) {
    this.element = element;
    this.channel = channel;
  }
  Iframe.prototype.restyle = function () {
    return Promise.resolve();
  };
  Iframe.prototype.ping = function (callback) {
    var channel = this.channel;
    return new Promise(function (resolve) {
      var done = function () {
        if (callback) callback();
        resolve();
      };
      if (channel.ready) done();
      else channel.onReady.push(done);
    });
  };
  Iframe.prototype.register = function (name, handler) {
    this.channel.register(name, handler);
  };
  Iframe.prototype.send = function (name, data, callback) {
    this.channel.send(name, data, callback);
  };

  var context = {
    open: function (options, onOpen) {
      var element = document.createElement('iframe');
      var attributes = options.attributes || {};
      for (var key in attributes) {
        if (key === 'style') {
          for (var property in attributes.style)
            element.style[property] = attributes.style[property];
        } else {
          element.setAttribute(key, attributes[key]);
        }
      }
      element.src = options.url;
      (options.where || document.body).appendChild(element);
      var channel = new Channel(element.contentWindow);
      channels.push(channel);
      var iframe = new Iframe(element, channel);
      return Promise.resolve(onOpen ? onOpen(iframe) : iframe);
    },
    getParentIframe: function () {
      var channel = new Channel(window.parent);
      channels.push(channel);
      channel.post({ kind: 'hello' });
      return {
        register: function (name, handler) {
          channel.register(name, handler);
        },
        send: function (name, data, callback) {
          channel.send(name, data, callback);
        },
      };
    },
  };

  function IframeClass() {}

  window.gapi = window.gapi || {};
  window.gapi.iframes = {
    Iframe: IframeClass,
    CROSS_ORIGIN_IFRAMES_FILTER: FILTER,
    getContext: function () {
      return context;
    },
  };
  window.gapi.load = function (_name, options) {
    var callback = typeof options === 'function' ? options : options && options.callback;
    setTimeout(function () {
      if (callback) callback();
    }, 0);
  };

  // The loader's two ways of announcing itself: ?onload=<name>, and window.gapi_onload.
  var script = document.currentScript;
  var onload = script && new URL(script.src).searchParams.get('onload');
  setTimeout(function () {
    if (onload && typeof window[onload] === 'function') window[onload]();
    if (typeof window.gapi_onload === 'function') window.gapi_onload();
  }, 0);
})();
