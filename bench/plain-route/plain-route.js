/* global L */
// The reference for the playback benchmark: a route drawn the way Leaflet apps usually draw it,
// one L.polyline per run of one speed colour with Leaflet's default renderer, and an L.marker
// moved on every tick. The token and the query come in the fragment (#token=…&query=…);
// `window.benchPlay(factor)` starts the ticks.
(function () {
  const params = new URLSearchParams(location.hash.slice(1));
  const token = params.get('token') || '';
  const query = params.get('query') || '';
  const map = L.map('map', { zoomControl: false }).setView([-9.19, -75.02], 5);
  L.tileLayer('/tiles/osm/{z}/{x}/{y}.png', { maxZoom: 19, detectRetina: true }).addTo(map);

  function colorOf(speed) {
    if (speed <= 0) return '#B0BEC5';
    if (speed <= 20) return '#26C6DA';
    if (speed <= 50) return '#4A90D9';
    if (speed <= 80) return '#AB47BC';
    return '#FF7043';
  }

  const times = [];
  const points = [];
  const speeds = [];
  let vehicle = null;

  async function load() {
    const response = await fetch('/api/get_history?' + query, {
      headers: { 'user-api-hash': token },
    });
    const reply = await response.json();
    for (const item of reply.items || []) {
      const status = Math.trunc(item.status || 0);
      if (status < 1 || status > 4) continue;
      for (const fix of item.items || []) {
        if (fix.valid === false || fix.valid === 0 || fix.valid === '0') continue;
        times.push(new Date(String(fix.raw_time).replace(' ', 'T')).getTime());
        points.push([Number(fix.lat), Number(fix.lng)]);
        speeds.push(Math.round(fix.speed || 0));
      }
    }
    let run = [points[0]];
    let color = colorOf(speeds[0]);
    for (let i = 1; i < points.length; i++) {
      run.push(points[i]);
      const next = colorOf(speeds[i]);
      if (next !== color) {
        L.polyline(run, { color, weight: 4, opacity: 1 }).addTo(map);
        run = [points[i]];
        color = next;
      }
    }
    if (run.length > 1) L.polyline(run, { color, weight: 4, opacity: 1 }).addTo(map);
    vehicle = L.marker(points[0]).addTo(map);
    map.fitBounds(L.latLngBounds(points), { padding: [40, 40], maxZoom: 17, animate: false });
    performance.mark('plain:route-drawn');
  }

  function at(time) {
    const count = times.length;
    if (time <= times[0]) return points[0];
    if (time >= times[count - 1]) return points[count - 1];
    let lo = 0;
    let hi = count - 1;
    while (hi - lo > 1) {
      const mid = (lo + hi) >> 1;
      if (time < times[mid]) hi = mid;
      else lo = mid;
    }
    const span = times[hi] - times[lo];
    const f = span === 0 ? 0 : (time - times[lo]) / span;
    return [
      points[lo][0] + (points[hi][0] - points[lo][0]) * f,
      points[lo][1] + (points[hi][1] - points[lo][1]) * f,
    ];
  }

  let timer = null;
  window.benchStop = function () {
    clearInterval(timer);
  };
  window.benchPlay = function (factor) {
    let now = times[0];
    const last = times[times.length - 1];
    clearInterval(timer);
    timer = setInterval(function () {
      now = Math.min(last, now + factor * 100);
      vehicle.setLatLng(at(now));
      if (now >= last) clearInterval(timer);
    }, 100);
  };

  window.benchLoaded = load();
})();
