// Stands in for the `color` library in the web build (see metro.config.js). Paper and
// navigation use a handful of its methods on rgb and hsl colours; the library with its
// conversions between every colour model would be in the first bundle. The methods here
// are the library's (3.2, Paper's copy) step for step, so every colour comes out the same:
// test/metro_stand_ins.test.ts compares the two. The methods are derived from the
// `color` package, under its licence:
//
// Copyright (c) 2012 Heather Arthur
//
// Permission is hereby granted, free of charge, to any person obtaining
// a copy of this software and associated documentation files (the
// "Software"), to deal in the Software without restriction, including
// without limitation the rights to use, copy, modify, merge, publish,
// distribute, sublicense, and/or sell copies of the Software, and to
// permit persons to whom the Software is furnished to do so, subject to
// the following conditions:
//
// The above copyright notice and this permission notice shall be
// included in all copies or substantial portions of the Software.
//
// THE SOFTWARE IS PROVIDED "AS IS", WITHOUT WARRANTY OF ANY KIND,
// EXPRESS OR IMPLIED, INCLUDING BUT NOT LIMITED TO THE WARRANTIES OF
// MERCHANTABILITY, FITNESS FOR A PARTICULAR PURPOSE AND
// NONINFRINGEMENT. IN NO EVENT SHALL THE AUTHORS OR COPYRIGHT HOLDERS BE
// LIABLE FOR ANY CLAIM, DAMAGES OR OTHER LIABILITY, WHETHER IN AN ACTION
// OF CONTRACT, TORT OR OTHERWISE, ARISING FROM, OUT OF OR IN CONNECTION
// WITH THE SOFTWARE OR THE USE OR OTHER DEALINGS IN THE SOFTWARE.
'use strict';

// eslint-disable-next-line @typescript-eslint/no-require-imports
var colorString = require('color-string');

var CHANNELS = 3;

function clamp(max) {
  return function (v) {
    return Math.max(0, Math.min(max, v));
  };
}

var LIMITS = {
  rgb: [clamp(255), clamp(255), clamp(255)],
  hsl: [
    function (v) {
      return ((v % 360) + 360) % 360;
    },
    clamp(100),
    clamp(100),
  ],
};

function rgbToHsl(rgb) {
  var r = rgb[0] / 255;
  var g = rgb[1] / 255;
  var b = rgb[2] / 255;
  var min = Math.min(r, g, b);
  var max = Math.max(r, g, b);
  var delta = max - min;
  var h;
  var s;
  if (max === min) h = 0;
  else if (r === max) h = (g - b) / delta;
  else if (g === max) h = 2 + (b - r) / delta;
  else if (b === max) h = 4 + (r - g) / delta;
  h = Math.min(h * 60, 360);
  if (h < 0) h += 360;
  var l = (min + max) / 2;
  if (max === min) s = 0;
  else if (l <= 0.5) s = delta / (max + min);
  else s = delta / (2 - max - min);
  return [h, s * 100, l * 100];
}

function hslToRgb(hsl) {
  var h = hsl[0] / 360;
  var s = hsl[1] / 100;
  var l = hsl[2] / 100;
  var val;
  if (s === 0) {
    val = l * 255;
    return [val, val, val];
  }
  var t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  var t1 = 2 * l - t2;
  var rgb = [0, 0, 0];
  for (var i = 0; i < 3; i++) {
    var t3 = h + (1 / 3) * -(i - 1);
    if (t3 < 0) t3++;
    if (t3 > 1) t3--;
    if (6 * t3 < 1) val = t1 + (t2 - t1) * 6 * t3;
    else if (2 * t3 < 1) val = t2;
    else if (3 * t3 < 2) val = t1 + (t2 - t1) * (2 / 3 - t3) * 6;
    else val = t1;
    rgb[i] = val * 255;
  }
  return rgb;
}

var CONVERT = { rgb: { hsl: rgbToHsl }, hsl: { rgb: hslToRgb } };

function zeroArray(arr) {
  for (var i = 0; i < CHANNELS; i++) if (typeof arr[i] !== 'number') arr[i] = 0;
  return arr;
}

function Color(obj, model) {
  if (!(this instanceof Color)) return new Color(obj, model);
  if (obj == null) {
    this.model = 'rgb';
    this.color = [0, 0, 0];
    this.valpha = 1;
  } else if (obj instanceof Color) {
    this.model = obj.model;
    this.color = obj.color.slice();
    this.valpha = obj.valpha;
  } else if (typeof obj === 'string') {
    var result = colorString.get(obj);
    if (result === null) throw new Error('Unable to parse color from string: ' + obj);
    this.model = result.model;
    this.color = result.value.slice(0, CHANNELS);
    this.valpha = typeof result.value[CHANNELS] === 'number' ? result.value[CHANNELS] : 1;
  } else if (obj.length) {
    this.model = model || 'rgb';
    this.color = zeroArray(Array.prototype.slice.call(obj, 0, CHANNELS));
    this.valpha = typeof obj[CHANNELS] === 'number' ? obj[CHANNELS] : 1;
  } else if (typeof obj === 'number') {
    obj &= 0xffffff;
    this.model = 'rgb';
    this.color = [(obj >> 16) & 0xff, (obj >> 8) & 0xff, obj & 0xff];
    this.valpha = 1;
  } else {
    throw new Error('Unable to parse color from object: ' + JSON.stringify(obj));
  }
  var limits = LIMITS[this.model];
  if (!limits) throw new Error('Colour model left out of the web build: ' + this.model);
  for (var i = 0; i < CHANNELS; i++) this.color[i] = limits[i](this.color[i]);
  this.valpha = Math.max(0, Math.min(1, this.valpha));
  Object.freeze(this);
}

function as(model) {
  return function () {
    if (this.model === model) return new Color(this);
    return new Color(CONVERT[this.model][model](this.color).concat(this.valpha), model);
  };
}

function channel(i) {
  return function () {
    return clamp(255)(this.rgb().color[i]);
  };
}

function roundTo(places) {
  return function (num) {
    return Number(num.toFixed(places));
  };
}

Color.prototype = {
  toString: function () {
    return this.string();
  },
  toJSON: function () {
    return this[this.model]();
  },
  string: function (places) {
    var self = this.round(typeof places === 'number' ? places : 1);
    var args = self.valpha === 1 ? self.color : self.color.concat(this.valpha);
    return colorString.to[self.model](args);
  },
  round: function (places) {
    places = Math.max(places || 0, 0);
    return new Color(this.color.map(roundTo(places)).concat(this.valpha), this.model);
  },
  alpha: function (val) {
    if (arguments.length) {
      return new Color(this.color.concat(Math.max(0, Math.min(1, val))), this.model);
    }
    return this.valpha;
  },
  rgb: as('rgb'),
  hsl: as('hsl'),
  red: channel(0),
  green: channel(1),
  blue: channel(2),
  hex: function () {
    return colorString.to.hex(this.rgb().round().color);
  },
  isDark: function () {
    var rgb = this.rgb().color;
    var yiq = (rgb[0] * 299 + rgb[1] * 587 + rgb[2] * 114) / 1000;
    return yiq < 128;
  },
  isLight: function () {
    return !this.isDark();
  },
  lighten: function (ratio) {
    var hsl = this.hsl();
    hsl.color[2] += hsl.color[2] * ratio;
    return hsl;
  },
  darken: function (ratio) {
    var hsl = this.hsl();
    hsl.color[2] -= hsl.color[2] * ratio;
    return hsl;
  },
  fade: function (ratio) {
    return this.alpha(this.valpha - this.valpha * ratio);
  },
  mix: function (mixinColor, weight) {
    if (!mixinColor || !mixinColor.rgb) {
      throw new Error(
        'Argument to "mix" was not a Color instance, but rather an instance of ' +
          typeof mixinColor,
      );
    }
    var color1 = mixinColor.rgb();
    var color2 = this.rgb();
    var p = weight === undefined ? 0.5 : weight;
    var w = 2 * p - 1;
    var a = color1.alpha() - color2.alpha();
    var w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2.0;
    var w2 = 1 - w1;
    return Color.rgb(
      w1 * color1.red() + w2 * color2.red(),
      w1 * color1.green() + w2 * color2.green(),
      w1 * color1.blue() + w2 * color2.blue(),
      color1.alpha() * p + color2.alpha() * (1 - p),
    );
  },
};

Color.rgb = function (color) {
  if (typeof color === 'number') color = zeroArray(Array.prototype.slice.call(arguments));
  return new Color(color, 'rgb');
};

module.exports = Color;
