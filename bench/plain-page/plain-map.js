/* global L */
// The reference for the map benchmark: the same units drawn the way Leaflet apps usually do it,
// with leaflet.markercluster, every marker made again and re-added on each refresh.
// The token comes in the fragment (#token=…); `window.benchRefresh()` fetches the list again.
(function () {
  const token = new URLSearchParams(location.hash.slice(1)).get('token') || '';
  const map = L.map('map', { zoomControl: false }).setView([-9.19, -75.02], 5);
  L.tileLayer('/tiles/osm/{z}/{x}/{y}.png', { maxZoom: 19, detectRetina: true }).addTo(map);
  const clusters = L.markerClusterGroup();
  map.addLayer(clusters);

  // Builds the icon's DOM when the marker is shown, as an HTML-string icon would, but with text
  // nodes for the server's names.
  const UnitIcon = L.DivIcon.extend({
    createIcon: function (oldIcon) {
      const div = L.DivIcon.prototype.createIcon.call(this, oldIcon);
      const unit = this.options.unit;
      const image = document.createElement('img');
      const path = unit.icon && unit.icon.path;
      if (path) image.src = path.startsWith('http') ? path : '/' + path.replace(/^\//, '');
      const label = document.createElement('div');
      label.className = 'label';
      label.textContent = unit.name;
      div.replaceChildren(image, label);
      return div;
    },
  });

  let fitted = false;

  async function refresh() {
    const response = await fetch('/api/get_devices?lang=es', {
      headers: { 'user-api-hash': token },
    });
    const groups = await response.json();
    const markers = [];
    for (const group of groups) {
      for (const unit of group.items || []) {
        if (!unit.lat && !unit.lng) continue;
        markers.push(
          L.marker([unit.lat, unit.lng], {
            icon: new UnitIcon({ unit, html: '', className: 'unit', iconSize: [38, 38] }),
          }),
        );
      }
    }
    clusters.clearLayers();
    clusters.addLayers(markers);
    if (!fitted && markers.length > 0) {
      fitted = true;
      map.fitBounds(clusters.getBounds(), {
        paddingTopLeft: [60, 60],
        paddingBottomRight: [60, 228],
      });
    }
  }

  window.benchRefresh = refresh;
  refresh();
  setInterval(refresh, 15000);
})();
