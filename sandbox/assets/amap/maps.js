/* A small offline stand-in for the AMap JS API 1.4: map, toolbar, markers, polylines, and a
   driving planner that joins its points in order with straight legs. Drawn in SVG, no tiles.
   As the real API, the plug-ins named in the script address are there at once, any other once
   AMap.plugin has loaded it. Overlays carry their positions as data-lnglat / data-path, so that a
   journey can read what the page drew. */
(function () {
  'use strict';
  // When this is false, every map carries an INVALID_USER_KEY label and each route plan calls back
  // with an error, but the map, its markers and its lines still draw.
  var KEY_OK = __AMAP_KEY_OK__;
  // Full plug-in names such as 'AMap.ToolBar'. The loop at the end installs the ones it knows and
  // skips others silently, whereas AMap.plugin throws on an unknown name.
  var PRELOADED = __AMAP_PLUGINS__;
  var SVG = 'http://www.w3.org/2000/svg';

  // Longitude comes first throughout. Number() lets text coordinates such as '104.06' through, so
  // later arithmetic adds instead of joining strings.
  function LngLat(lng, lat) { this.lng = Number(lng); this.lat = Number(lat); }
  LngLat.prototype.getLng = function () { return this.lng; };
  LngLat.prototype.getLat = function () { return this.lat; };
  LngLat.prototype.toString = function () { return this.lng + ',' + this.lat; };
  LngLat.prototype.distance = function (other) { return metres(this, toLngLat(other)); };
  function Size(w, h) { this.width = w; this.height = h; }
  Size.prototype.getWidth = function () { return this.width; };
  Size.prototype.getHeight = function () { return this.height; };
  function Pixel(x, y) { this.x = x; this.y = y; }
  function Icon(opts) { opts = opts || {}; this.image = opts.image; this.size = opts.size; this.imageSize = opts.imageSize || opts.size; }

  // Accepts a LngLat, a [lng, lat] pair or an object with lng and lat, and gives null for anything
  // else, which callers use to fall back or to filter a point out. A LngLat comes back as the same
  // object, not a copy.
  function toLngLat(p) {
    if (!p) return null;
    if (p instanceof LngLat) return p;
    if (Object.prototype.toString.call(p) === '[object Array]') return new LngLat(p[0], p[1]);
    if (typeof p.lng === 'number' || typeof p.lng === 'string') return new LngLat(p.lng, p.lat);
    return null;
  }
  // Great-circle distance by the haversine formula, rounded to whole metres: one degree of
  // latitude gives 111195. Math.min(1, …) keeps a rounding error from pushing asin out of its
  // range, which would return NaN.
  function metres(a, b) {
    var r = Math.PI / 180, dLat = (b.lat - a.lat) * r, dLng = (b.lng - a.lng) * r;
    var h = Math.pow(Math.sin(dLat / 2), 2) + Math.cos(a.lat * r) * Math.cos(b.lat * r) * Math.pow(Math.sin(dLng / 2), 2);
    return Math.round(2 * 6371008.8 * Math.asin(Math.min(1, Math.sqrt(h))));
  }
  // Web Mercator position in pixels on a square world 256 * 2^zoom wide, with y growing
  // southwards. At zoom 3 the square is 2048 wide, so lng 0, lat 0 lands at 1024, 1024. Latitude
  // is held within 85 degrees because the formula runs to infinity at the poles.
  function world(p, zoom) {
    var size = 256 * Math.pow(2, zoom), lat = Math.max(-85, Math.min(85, p.lat)) * Math.PI / 180;
    return { x: (p.lng + 180) / 360 * size, y: (1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2 * size };
  }
  function el(tag, attrs) {
    var e = document.createElementNS(SVG, tag);
    // Undefined values are left out, since setAttribute would write the word "undefined". Solid
    // lines rely on this for their dash pattern.
    for (var k in attrs) if (Object.prototype.hasOwnProperty.call(attrs, k) && attrs[k] !== undefined) e.setAttribute(k, attrs[k]);
    return e;
  }
  function resolveElement(target) { return typeof target === 'string' ? document.getElementById(target) : target; }

  // Inside this closure the name hides JavaScript's built-in Map. The SVG layer must exist before
  // _drag and render run, as both use it.
  function Map(container, opts) {
    opts = opts || {};
    this.container = resolveElement(container);
    if (!this.container) throw new Error('AMap.Map: container not found');
    this.zoom = opts.zoom || 11;
    this.center = toLngLat(opts.center) || new LngLat(104.065735, 30.659462);
    this.overlays = [];
    this.controls = [];
    this.handlers = {};
    this.container.classList.add('amap-container');
    this.container.style.position = this.container.style.position || 'relative';
    this.container.style.overflow = 'hidden';
    this.container.style.background = '#eef1f4';
    this.svg = el('svg', { width: '100%', height: '100%', 'class': 'amap-layer' });
    this.svg.style.position = 'absolute';
    this.svg.style.left = '0';
    this.svg.style.top = '0';
    this.container.appendChild(this.svg);
    if (!KEY_OK) {
      var warn = document.createElement('div');
      warn.className = 'amap-key-error';
      warn.textContent = 'INVALID_USER_KEY';
      warn.style.cssText = 'position:absolute;left:8px;bottom:8px;color:#c00;font:12px sans-serif';
      this.container.appendChild(warn);
    }
    this._drag(this);
    // bind keeps the map as this. Without resizeEnable the drawing stays centred for the old
    // container size until something else triggers a render.
    if (opts.resizeEnable) window.addEventListener('resize', this.render.bind(this));
    this.render();
  }
  // A press records the pointer and the centre in world pixels, and each move is measured from
  // that press, so errors do not add up over a drag. Dragging 100 px right moves the centre 100 px
  // west. Move and release are listened for on window so that the drag goes on outside the map. A
  // press and release without movement also emits moveend.
  Map.prototype._drag = function (self) {
    var start = null;
    this.svg.addEventListener('pointerdown', function (e) { start = { x: e.clientX, y: e.clientY, c: world(self.center, self.zoom) }; });
    window.addEventListener('pointerup', function () { if (start) { start = null; self._emit('moveend'); } });
    window.addEventListener('pointermove', function (e) {
      if (!start) return;
      self.center = self._unproject(start.c.x - (e.clientX - start.x), start.c.y - (e.clientY - start.y));
      self.render();
    });
  };
  // Inverse of world() at the current zoom, used to turn a dragged centre back into coordinates.
  // At zoom 3, x 1024 and y 1024 give lng 0, lat 0. Any change to the projection has to be made in
  // both functions.
  Map.prototype._unproject = function (x, y) {
    var size = 256 * Math.pow(2, this.zoom);
    var lng = x / size * 360 - 180;
    var n = Math.PI - 2 * Math.PI * y / size;
    return new LngLat(lng, 180 / Math.PI * Math.atan(0.5 * (Math.exp(n) - Math.exp(-n))));
  };
  // Turns a coordinate into container pixels by its distance from the centre, which itself lands
  // in the middle. A container without layout reports size 0, so 375 by 400 is used and the centre
  // falls at 187.5, 200.
  Map.prototype.project = function (p) {
    var w = this.container.clientWidth || 375, h = this.container.clientHeight || 400;
    var c = world(this.center, this.zoom), q = world(p, this.zoom);
    return { x: q.x - c.x + w / 2, y: q.y - c.y + h / 2 };
  };
  // Throws away all SVG nodes and draws every overlay again, so nodes do not outlive a render and
  // listeners must be attached in _draw. Overlay setters call this to make a change visible.
  Map.prototype.render = function () {
    while (this.svg.firstChild) this.svg.removeChild(this.svg.firstChild);
    // as in the real API, markers lie on a layer above every line, each layer ordered by zIndex
    // (defaults: markers 100, lines 50)
    var layer = function (o) { return o.CLASS_NAME === 'AMap.Marker' ? 1 : 0; };
    // Testing for undefined lets a zIndex of 0 count. The layer is compared first, so a marker at
    // 45 still covers a line at 100.
    var z = function (o) { return o.opts.zIndex === undefined ? (layer(o) ? 100 : 50) : o.opts.zIndex; };
    // Sorting a copy leaves the overlays list in the order of adding, which also decides between
    // equal zIndex values because the sort is stable.
    var sorted = this.overlays.slice().sort(function (a, b) { return layer(a) - layer(b) || z(a) - z(b); });
    for (var i = 0; i < sorted.length; i++) sorted[i]._draw(this, this.svg);
  };
  // Handlers run in the order they were added, with the map as this. off() puts a new filtered
  // array in place, so a handler that removes itself does not disturb the loop under way.
  Map.prototype._emit = function (name) {
    var list = this.handlers[name] || [];
    for (var i = 0; i < list.length; i++) list[i].call(this, { type: name, target: this });
  };
  Map.prototype.on = function (name, fn) { (this.handlers[name] = this.handlers[name] || []).push(fn); };
  Map.prototype.off = function (name, fn) { this.handlers[name] = (this.handlers[name] || []).filter(function (f) { return f !== fn; }); };
  // concat lets callers pass one overlay or an array. The work is left to setMap, which keeps the
  // overlay's map and the map's list in step.
  Map.prototype.add = function (items) { items = [].concat(items); for (var i = 0; i < items.length; i++) items[i].setMap(this); };
  Map.prototype.remove = function (items) { items = [].concat(items); for (var i = 0; i < items.length; i++) items[i].setMap(null); };
  // Loops over a copy because setMap(null) cuts each overlay out of this.overlays, and a loop over
  // the live list would skip every second one.
  Map.prototype.clearMap = function () { var all = this.overlays.slice(); for (var i = 0; i < all.length; i++) all[i].setMap(null); };
  Map.prototype.getAllOverlays = function (type) {
    // Only the first letter is raised, so 'marker' matches 'AMap.Marker'. No type returns all
    // overlays.
    return this.overlays.filter(function (o) { return !type || o.CLASS_NAME === 'AMap.' + type.charAt(0).toUpperCase() + type.slice(1); });
  };
  Map.prototype.setCenter = function (p) { this.center = toLngLat(p) || this.center; this.render(); };
  Map.prototype.getCenter = function () { return this.center; };
  // Levels are held between 3 and 18. zoomend is emitted even when the limit left the level as it
  // was, for example after zoomOut at 3.
  Map.prototype.setZoom = function (z) { this.zoom = Math.max(3, Math.min(18, z)); this.render(); this._emit('zoomend'); };
  Map.prototype.getZoom = function () { return this.zoom; };
  // The centre is set directly, so that setZoom draws both changes in one render.
  Map.prototype.setZoomAndCenter = function (z, p) { this.center = toLngLat(p) || this.center; this.setZoom(z); };
  Map.prototype.zoomIn = function () { this.setZoom(this.zoom + 1); };
  Map.prototype.zoomOut = function () { this.setZoom(this.zoom - 1); };
  Map.prototype.addControl = function (control) { this.controls.push(control); if (control._attach) control._attach(this); };
  Map.prototype.removeControl = function (control) { if (control._detach) control._detach(); };
  Map.prototype.plugin = function (names, done) { AMap.plugin(names, done); };
  // Centres on the box around the given overlays, or around all of them, and takes the closest
  // level from 17 down to 3 at which the box fits with 30 px free on each side. A box 0.1 degrees
  // wide in a 375 px container has 315 px: it needs 583 px at zoom 13 and 291 at 12, so 12 is
  // chosen. A single point gives 17, and no points leave the view alone.
  Map.prototype.setFitView = function (overlays) {
    var points = [];
    var list = overlays ? [].concat(overlays) : this.overlays;
    for (var i = 0; i < list.length; i++) points = points.concat(list[i]._points());
    if (!points.length) return;
    var minLng = Infinity, maxLng = -Infinity, minLat = Infinity, maxLat = -Infinity;
    for (var j = 0; j < points.length; j++) {
      minLng = Math.min(minLng, points[j].lng); maxLng = Math.max(maxLng, points[j].lng);
      minLat = Math.min(minLat, points[j].lat); maxLat = Math.max(maxLat, points[j].lat);
    }
    this.center = new LngLat((minLng + maxLng) / 2, (minLat + maxLat) / 2);
    var w = (this.container.clientWidth || 375) - 60, h = (this.container.clientHeight || 400) - 60, zoom = 17;
    while (zoom > 3) {
      // a is the north-west corner and b the south-east one. As y grows southwards, both
      // differences come out positive.
      var a = world(new LngLat(minLng, maxLat), zoom), b = world(new LngLat(maxLng, minLat), zoom);
      if (b.x - a.x <= w && b.y - a.y <= h) break;
      zoom--;
    }
    this.setZoom(zoom);
  };
  Map.prototype.destroy = function () { this.container.innerHTML = ''; this.overlays = []; };

  // Shared base of markers and lines. Each subtype must supply CLASS_NAME, _points for setFitView
  // and _draw for render.
  function Overlay(opts) { this.opts = opts || {}; this.map = null; this.handlers = {}; this.extData = this.opts.extData; }
  // Leaves the old map before joining the new one, so an overlay is never listed twice. Setting
  // the same map again moves it to the end of the list, and null takes it off.
  Overlay.prototype.setMap = function (map) {
    if (this.map) { var i = this.map.overlays.indexOf(this); if (i >= 0) this.map.overlays.splice(i, 1); this.map.render(); }
    this.map = map || null;
    if (this.map) { this.map.overlays.push(this); this.map.render(); }
  };
  Overlay.prototype.getMap = function () { return this.map; };
  Overlay.prototype.show = function () { this.hidden = false; if (this.map) this.map.render(); };
  // A hidden overlay stays in the map's list and its points still count in setFitView; _draw is
  // what skips it.
  Overlay.prototype.hide = function () { this.hidden = true; if (this.map) this.map.render(); };
  Overlay.prototype.on = function (name, fn) { (this.handlers[name] = this.handlers[name] || []).push(fn); };
  Overlay.prototype.getExtData = function () { return this.extData; };
  Overlay.prototype.setExtData = function (d) { this.extData = d; };
  Overlay.prototype._fire = function (name) {
    var list = this.handlers[name] || [];
    for (var i = 0; i < list.length; i++) list[i].call(this, { type: name, target: this });
  };

  function Marker(opts) {
    Overlay.call(this, opts);
    this.CLASS_NAME = 'AMap.Marker';
    // Settled before setMap, which draws at once and needs a position. Without a readable one the
    // marker takes the map's centre, or 0, 0 when no map is given.
    this.position = toLngLat(this.opts.position) || (this.opts.map ? this.opts.map.getCenter() : new LngLat(0, 0));
    if (this.opts.map) this.setMap(this.opts.map);
  }
  Marker.prototype = Object.create(Overlay.prototype);
  Marker.prototype.getPosition = function () { return this.position; };
  Marker.prototype.setPosition = function (p) { this.position = toLngLat(p) || this.position; if (this.map) this.map.render(); };
  Marker.prototype.setIcon = function (icon) { this.opts.icon = icon; if (this.map) this.map.render(); };
  Marker.prototype.setTitle = function (t) { this.opts.title = t; };
  Marker.prototype._points = function () { return [this.position]; };
  // Draws one of three looks: a badge wins over an icon, and a blue pin is used when neither is
  // set. The title, data-lnglat and click handling are then added to whichever node was made.
  Marker.prototype._draw = function (map, svg) {
    if (this.hidden) return;
    var at = map.project(this.position), fire = this._fire.bind(this), node;
    var icon = this.opts.icon;
    if (this.opts.badge) {
      // the planner's own start and end points: a lettered disc
      node = el('g', { 'class': 'amap-marker amap-marker-badge' });
      node.appendChild(el('circle', { cx: at.x, cy: at.y, r: 11, fill: this.opts.badgeColor || '#1aa34a', stroke: '#fff', 'stroke-width': 2 }));
      var letter = el('text', { x: at.x, y: at.y + 4.5, 'text-anchor': 'middle', 'font-size': 12, fill: '#fff' });
      letter.textContent = this.opts.badge;
      node.appendChild(letter);
    } else if (icon) {
      var image = typeof icon === 'string' ? icon : icon.image;
      // imageSize is the drawn size and wins over size. An icon given as a plain address has
      // neither, so 25 by 34 applies.
      var size = (typeof icon === 'object' && (icon.imageSize || icon.size)) || new Size(25, 34);
      // The offset runs from the position to the image's top left corner. With the defaults, a
      // point at 100, 200 puts the image at 90, 166, so its lower edge touches the point.
      var offset = this.opts.offset || new Pixel(-10, -34);
      node = el('image', { href: image, width: size.width, height: size.height, x: at.x + offset.x, y: at.y + offset.y, 'class': 'amap-marker amap-icon' });
    } else {
      node = el('g', { 'class': 'amap-marker amap-marker-default' });
      // The path starts at the position itself, which makes the tip of the pin the marked place.
      node.appendChild(el('path', { d: 'M' + at.x + ' ' + at.y + ' l-9 -15 a10.5 10.5 0 1 1 18 0 z', fill: '#3d93fd', stroke: '#1a5fc4', 'stroke-width': 1 }));
      node.appendChild(el('circle', { cx: at.x, cy: at.y - 21, r: 4, fill: '#fff' }));
    }
    if (this.opts.title) { var t = el('title', {}); t.textContent = this.opts.title; node.appendChild(t); }
    node.setAttribute('data-lnglat', this.position.toString());
    node.addEventListener('click', function () { fire('click'); });
    svg.appendChild(node);
  };

  function Polyline(opts) {
    Overlay.call(this, opts);
    this.CLASS_NAME = 'AMap.Polyline';
    // Unreadable points are dropped, so drawing and measuring never meet a null. The path must be
    // ready before setMap, which draws immediately.
    this.path = (this.opts.path || []).map(toLngLat).filter(Boolean);
    if (this.opts.map) this.setMap(this.opts.map);
  }
  Polyline.prototype = Object.create(Overlay.prototype);
  Polyline.prototype.getPath = function () { return this.path; };
  Polyline.prototype.setPath = function (path) { this.path = (path || []).map(toLngLat).filter(Boolean); if (this.map) this.map.render(); };
  Polyline.prototype.setOptions = function (o) { for (var k in o) this.opts[k] = o[k]; if (this.map) this.map.render(); };
  Polyline.prototype.getLength = function () { var s = 0; for (var i = 1; i < this.path.length; i++) s += metres(this.path[i - 1], this.path[i]); return s; };
  Polyline.prototype._points = function () { return this.path; };
  Polyline.prototype._draw = function (map, svg) {
    if (this.hidden || !this.path.length) return;
    var o = this.opts, d = '';
    // The first point becomes a move and later ones lines: 10, 20 and 30, 40 give "M10.0 20.0
    // L30.0 40.0".
    for (var i = 0; i < this.path.length; i++) { var p = map.project(this.path[i]); d += (i ? ' L' : 'M') + p.x.toFixed(1) + ' ' + p.y.toFixed(1); }
    // A move alone paints nothing. This tiny segment gives round or square line caps something to
    // draw a dot from.
    if (this.path.length === 1) d += ' l0.01 0';
    var weight = o.strokeWeight || 2;
    var dash = o.strokeStyle === 'dashed' ? (o.strokeDasharray || [10, 5]).join(' ') : undefined;
    // join calls LngLat.toString, so data-path reads "lng,lat;lng,lat" with the coordinates as
    // given, not pixels.
    var g = el('g', { 'class': 'amap-polyline', 'data-path': this.path.join(';'), 'data-stroke': o.strokeColor || '#006600' });
    // The outline goes in first so that the line covers its middle. It is wider by the border on
    // both sides: weight 6 with border 1 gives 8.
    if (o.isOutline) {
      g.appendChild(el('path', { d: d, fill: 'none', stroke: o.outlineColor || '#000', 'stroke-width': weight + 2 * (o.borderWeight || 1), 'stroke-linejoin': o.lineJoin || 'miter', 'stroke-linecap': o.lineCap || 'butt' }));
    }
    g.appendChild(el('path', { d: d, fill: 'none', stroke: o.strokeColor || '#006600', 'stroke-opacity': o.strokeOpacity === undefined ? 0.9 : o.strokeOpacity, 'stroke-width': weight, 'stroke-dasharray': dash, 'stroke-linejoin': o.lineJoin || 'miter', 'stroke-linecap': o.lineCap || 'butt' }));
    svg.appendChild(g);
  };

  // placed as the real control is: a corner ("LT" by default) and an offset from it (10, 10)
  function ToolBar(opts) { this.opts = opts || {}; this.CLASS_NAME = 'AMap.ToolBar'; }
  // Called by Map.addControl. The box goes into the container and not the SVG, because render
  // empties the SVG.
  ToolBar.prototype._attach = function (map) {
    var box = document.createElement('div');
    var corner = this.opts.position || 'LT', offset = this.opts.offset || new Pixel(10, 10);
    box.className = 'amap-toolbar';
    box.style.cssText = 'position:absolute;display:flex;flex-direction:column;background:#fff;border-radius:4px;box-shadow:0 1px 4px rgba(0,0,0,.3);z-index:10';
    // The corner's first letter picks left or right and its second top or bottom, so 'RB' measures
    // the offset from the right and bottom edges.
    box.style[corner.charAt(0) === 'L' ? 'left' : 'right'] = offset.x + 'px';
    box.style[corner.charAt(1) === 'T' ? 'top' : 'bottom'] = offset.y + 'px';
    [['+', 1], ['−', -1]].forEach(function (b) {
      var btn = document.createElement('button');
      btn.type = 'button';
      btn.textContent = b[0];
      btn.style.cssText = 'width:30px;height:30px;border:0;background:none;font-size:18px';
      btn.addEventListener('click', function () { map.setZoom(map.getZoom() + b[1]); });
      box.appendChild(btn);
    });
    map.container.appendChild(box);
    this.box = box;
  };
  ToolBar.prototype._detach = function () { if (this.box && this.box.parentNode) this.box.parentNode.removeChild(this.box); };
  ToolBar.prototype.show = function () { if (this.box) this.box.style.display = 'flex'; };
  ToolBar.prototype.hide = function () { if (this.box) this.box.style.display = 'none'; };

  var DrivingPolicy = { LEAST_TIME: 0, LEAST_FEE: 1, LEAST_DISTANCE: 2, REAL_TRAFFIC: 4 };
  // Assumed speed, about 40 km/h, behind every travel time: 1100 m takes 100 s.
  var CAR_M_PER_S = 11;

  function Driving(opts) {
    this.opts = opts || {};
    this.CLASS_NAME = 'AMap.Driving';
    // Holds what this planner itself drew, so clear() leaves the page's own markers and lines in
    // place.
    this.overlays = [];
  }
  Driving.prototype.setPolicy = function (p) { this.opts.policy = p; };
  Driving.prototype.clear = function () {
    for (var i = 0; i < this.overlays.length; i++) this.overlays[i].setMap(null);
    this.overlays = [];
    var panel = resolveElement(this.opts.panel);
    if (panel) panel.innerHTML = '';
  };
  // The options may be left out, with the callback in third place. Planning runs from a timer, so
  // the callback never fires before search has returned, and bad end points reach it as an error
  // instead of an exception.
  Driving.prototype.search = function (origin, destination, options, callback) {
    if (typeof options === 'function') { callback = options; options = {}; }
    options = options || {};
    var from = toLngLat(origin), to = toLngLat(destination);
    var via = (options.waypoints || []).map(toLngLat).filter(Boolean);
    setTimeout(this._plan.bind(this, from, to, via, callback), 0);
  };
  // Makes one step for each pair of neighbouring points, so one waypoint gives two steps. The
  // total is the sum of the rounded legs and therefore matches the steps shown. Both error exits
  // come before clear(), so a failed search leaves the previous route on the map.
  Driving.prototype._plan = function (from, to, via, callback) {
    if (!KEY_OK) { if (callback) callback('error', 'INVALID_USER_KEY'); return; }
    if (!from || !to) { if (callback) callback('error', 'INVALID_PARAMS'); return; }
    var points = [from].concat(via, [to]), steps = [], total = 0;
    for (var i = 1; i < points.length; i++) {
      var d = metres(points[i - 1], points[i]);
      total += d;
      var name = i === points.length - 1 ? '终点' : '途经点' + i;
      steps.push({ instruction: '沿直线行驶' + d + '米到达' + name, distance: d, time: Math.round(d / CAR_M_PER_S), path: [points[i - 1], points[i]], action: '直行', road: '' });
    }
    var route = { distance: total, time: Math.round(total / CAR_M_PER_S), policy: '速度最快', tolls: 0, steps: steps };
    var result = { info: 'OK', origin: from, destination: to, waypoints: via.map(function (p) { return { location: p }; }), start: { location: from }, end: { location: to }, routes: [route] };
    this.clear();
    // hideMarkers suppresses the line and the automatic fit as well as the two end markers.
    if (this.opts.map && !this.opts.hideMarkers) {
      this.overlays.push(new Polyline({ map: this.opts.map, path: points, strokeColor: '#1aa34a', strokeWeight: 6, strokeOpacity: 0.85, lineJoin: 'round', lineCap: 'round', zIndex: 40 }));
      this.overlays.push(new Marker({ map: this.opts.map, position: from, badge: '起', badgeColor: '#1aa34a', zIndex: 45 }));
      this.overlays.push(new Marker({ map: this.opts.map, position: to, badge: '终', badgeColor: '#e8453c', zIndex: 45 }));
      // Called without arguments, so it fits everything on the map, not just the new route.
      if (this.opts.autoFitView !== false) this.opts.map.setFitView();
    }
    var panel = resolveElement(this.opts.panel);
    if (panel) {
      // A total of 5240 m takes 476 s and reads 5.2 km and 8 minutes. Very short trips show at
      // least 1 minute.
      var html = '<div class="amap-lib-driving" style="padding:8px 12px;font:14px/1.6 sans-serif;color:#333"><div class="planTitle" style="font-weight:600">全程约' + (total / 1000).toFixed(1) + '公里 / ' + Math.max(1, Math.round(route.time / 60)) + '分钟</div><ol class="amap-call-step">';
      html += '<li class="step start" style="color:#1aa34a">起点</li>';
      for (var s = 0; s < steps.length; s++) html += '<li class="step">' + steps[s].instruction + '</li>';
      panel.innerHTML = html + '</ol></div>';
    }
    this.result = result;
    if (callback) callback('complete', result);
  };
  // An end point that cannot be read is left out of the address. Names are URL-encoded because
  // they may hold commas, ampersands or Chinese text.
  Driving.prototype.searchOnAMAP = function (obj) {
    obj = obj || {};
    var from = toLngLat(obj.origin), to = toLngLat(obj.destination);
    var url = 'https://uri.amap.com/navigation?mode=car&policy=1&src=orvanta&callnative=1' +
      (from ? '&from=' + from.lng + ',' + from.lat + ',' + encodeURIComponent(obj.originName || '起点') : '') +
      (to ? '&to=' + to.lng + ',' + to.lat + ',' + encodeURIComponent(obj.destinationName || '终点') : '');
    // recorded for demos, then opened in a window of its own: the map page stays where it is
    window.__amapHandOff = url;
    window.open(url, '_blank');
  };

  var PLUGINS = { 'AMap.ToolBar': ToolBar, 'AMap.Driving': Driving };
  // slice(5) cuts off "AMap.", so 'AMap.ToolBar' becomes AMap.ToolBar. The policy constants arrive
  // together with the Driving plug-in.
  function install(name) { AMap[name.slice(5)] = PLUGINS[name]; if (name === 'AMap.Driving') AMap.DrivingPolicy = DrivingPolicy; }
  var AMap = {
    v: '1.4.15',
    Map: Map, Marker: Marker, Polyline: Polyline, Icon: Icon, LngLat: LngLat, Size: Size, Pixel: Pixel,
    plugin: function (names, done) {
      names = [].concat(names);
      // All names are checked before the timer starts, so an unknown one throws to the caller and
      // nothing is installed.
      for (var i = 0; i < names.length; i++) if (!PLUGINS[names[i]]) throw new Error('AMap.plugin: unknown plug-in ' + names[i]);
      setTimeout(function () {
        for (var j = 0; j < names.length; j++) install(names[j]);
        if (done) done();
      }, 0);
    },
    GeometryUtil: { distance: function (a, b) { return metres(toLngLat(a), toLngLat(b)); } },
  };
  // Has to follow the assignment of AMap, since install writes to that object.
  for (var p = 0; p < PRELOADED.length; p++) if (PLUGINS[PRELOADED[p]]) install(PRELOADED[p]);
  window.AMap = AMap;
})();
