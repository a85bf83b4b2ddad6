// The player's behaviour; it reads the clip from the page's data attributes.
'use strict';
// Runs as soon as the script loads and looks its elements up at once, so the script tag must come
// after the player markup. The wrapping function keeps these names out of the global scope.
(function () {
  var root = document.getElementById('player');
  var canvas = document.getElementById('screen');
  var ctx = canvas.getContext('2d');
  var play = document.getElementById('play');
  var seek = document.getElementById('seek');
  var timeText = document.getElementById('time');
  var full = document.getElementById('full');
  var duration = Number(root.dataset.duration);
  var seed = Number(root.dataset.seed);
  var series = root.dataset.series;
  var episode = root.dataset.episode;
  var time = 0;
  var playing = false;
  // Timestamp in milliseconds of the last step, on the clock of performance.now(), while time and
  // duration are in seconds.
  var lastFrame = 0;
  var idleTimer = 0;

  function clock(seconds) {
    var whole = Math.floor(seconds);
    var rest = whole % 60;
    return Math.floor(whole / 60) + ':' + (rest < 10 ? '0' : '') + rest;
  }
  // Gives the n-th number of the sequence that randomSource in posters.ts yields for this seed,
  // without keeping state. Each frame can thus ask for the same n and get the same value, which
  // keeps a circle's size and speed steady while it moves.
  function random(n) {
    var t = (seed + n * 0x6d2b79f5) >>> 0;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
  function draw() {
    var w = canvas.width,
      h = canvas.height;
    // The seed picks the starting hue and playback turns it 6 degrees a second, a full circle
    // every 60 seconds.
    var hue = (random(1) * 360 + time * 6) % 360;
    var sky = ctx.createLinearGradient(0, 0, 0, h);
    sky.addColorStop(0, 'hsl(' + hue + ', 60%, 40%)');
    sky.addColorStop(1, 'hsl(' + ((hue + 70) % 360) + ', 70%, 12%)');
    ctx.fillStyle = sky;
    ctx.fillRect(0, 0, w, h);
    // The offsets 10, 30, 50, 70 and 90 give each property its own range of numbers. With more
    // than 20 circles the ranges would overlap and properties would repeat each other's values.
    for (var i = 0; i < 12; i++) {
      var speed = 20 + random(i + 10) * 90;
      // Wraps x from -100 to w + 100. The radius stays below 90, so a circle is wholly outside the
      // canvas when it jumps back to the left.
      var x = ((random(i + 30) * w + time * speed) % (w + 200)) - 100;
      var y = h * (0.15 + 0.6 * random(i + 50)) + Math.sin(time * (0.5 + random(i + 70)) + i) * 40;
      var r = 20 + random(i + 90) * 70;
      ctx.beginPath();
      ctx.arc(x, y, r, 0, Math.PI * 2);
      ctx.fillStyle = 'hsla(' + ((hue + 180 + i * 12) % 360) + ', 80%, 65%, 0.35)';
      ctx.fill();
    }
    ctx.fillStyle = 'rgba(0, 0, 0, 0.35)';
    ctx.fillRect(0, h * 0.62, w, h * 0.38);
    ctx.fillStyle = '#fff';
    ctx.textAlign = 'center';
    ctx.font = 'bold 64px Helvetica, Arial, sans-serif';
    // The last argument is the widest the text may get, so a long name is squeezed into 90% of the
    // canvas.
    ctx.fillText(series, w / 2, h * 0.72, w * 0.9);
    ctx.font = '40px Helvetica, Arial, sans-serif';
    if (episode) ctx.fillText(episode, w / 2, h * 0.79, w * 0.9);
    ctx.font = '28px Helvetica, Arial, sans-serif';
    // A scene lasts 15 seconds: at 31 seconds the label reads "Scene 3".
    ctx.fillText(
      'Scene ' + (Math.floor(time / 15) + 1) + '  \u00b7  ' + clock(time),
      w / 2,
      h * 0.85,
    );
  }
  // Copies time and playing to the controls, the data attributes and the canvas. Code that changes
  // either must call it afterwards, or the page keeps showing the old state.
  function show() {
    timeText.textContent = clock(time) + ' / ' + clock(duration);
    // The slider counts tenths of a second, as its max of duration * 10 does: 12.34 seconds
    // becomes 123.
    seek.value = String(Math.round(time * 10));
    root.dataset.time = time.toFixed(1);
    root.dataset.state = playing ? 'playing' : time >= duration ? 'ended' : 'paused';
    play.textContent = playing ? '\u275a\u275a' : '\u25b6';
    play.setAttribute('aria-label', playing ? 'Pause' : 'Play');
    if (!playing) root.classList.remove('idle');
    draw();
  }
  function frame(now) {
    // A frame requested before a pause still arrives; returning here ends the chain.
    if (!playing) return;
    // Adds the real time since the last frame, so the speed does not depend on the screen's
    // refresh rate.
    time = Math.min(duration, time + (now - lastFrame) / 1000);
    lastFrame = now;
    // Cleared before show(), so that the last frame already reports "ended".
    if (time >= duration) playing = false;
    show();
    if (playing) requestAnimationFrame(frame);
  }
  function start() {
    if (playing) return;
    if (time >= duration) time = 0;
    playing = true;
    // Restarts the measurement, or the whole pause would be added to time on the next frame.
    lastFrame = performance.now();
    show();
    requestAnimationFrame(frame);
  }
  function pause() {
    playing = false;
    show();
  }
  function wake() {
    root.classList.remove('idle');
    clearTimeout(idleTimer);
    // Each call replaces the timer, so the idle class comes only after 2.5 seconds without input,
    // and only if the clip is playing then.
    idleTimer = setTimeout(function () {
      if (playing) root.classList.add('idle');
    }, 2500);
  }
  function fullscreenElement() {
    return document.fullscreenElement || document.webkitFullscreenElement || null;
  }
  function toggleFullscreen() {
    if (fullscreenElement()) {
      // Picking the method with || detaches it from document, so call() has to supply it again.
      (document.exitFullscreen || document.webkitExitFullscreen).call(document);
      return;
    }
    var request = root.requestFullscreen || root.webkitRequestFullscreen;
    // Toggles, so a second press undoes the filling: no full-screen element exists then to take
    // the branch above.
    var fill = function () {
      root.classList.toggle('filled');
    };
    // A frame without permission for full screen: fill the frame instead.
    if (!request || document.fullscreenEnabled === false) return fill();
    var result = request.call(root);
    // Some browsers return no promise here, hence the check; a refused request falls back to
    // filling the frame.
    if (result && result.catch) result.catch(fill);
  }

  play.addEventListener('click', function () {
    playing ? pause() : start();
  });
  // Works in both states: a paused clip redraws at the new place, and a playing one goes on from
  // there, as frame() adds to time.
  seek.addEventListener('input', function () {
    time = Math.min(duration, Number(seek.value) / 10);
    show();
  });
  full.addEventListener('click', toggleFullscreen);
  canvas.addEventListener('click', function () {
    playing ? pause() : start();
  });
  root.addEventListener('pointermove', wake);
  root.addEventListener('pointerdown', wake);
  document.addEventListener('keydown', wake);
  document.addEventListener('keydown', function (event) {
    if (event.key === ' ') {
      event.preventDefault();
      playing ? pause() : start();
    } else if (event.key === 'ArrowRight') {
      time = Math.min(duration, time + 10);
      show();
    } else if (event.key === 'ArrowLeft') {
      time = Math.max(0, time - 10);
      show();
    } else if (event.key === 'f') toggleFullscreen();
  });
  // Follows the event rather than the button, so leaving with Escape updates the label too.
  document.addEventListener('fullscreenchange', function () {
    full.setAttribute('aria-label', fullscreenElement() ? 'Leave full screen' : 'Full screen');
  });
  show();
  start();
  wake();
})();
