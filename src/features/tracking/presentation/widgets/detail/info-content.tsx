/*
 * Draws the information tab of a unit: a header with its status and a location button, the
 * geofence and address line, then one titled list per section. `InfoContent` reads the shared
 * settings, permissions and device list, and `infoSections` decides which sections and rows exist,
 * so the views below it only draw. The live unit feeds all of them, while the point for the
 * address is fixed at the first render. Whether the location window is open is the caller's state:
 * it comes down as a prop and changes through the callback.
 */
import LocationOffOutlined from '@mui/icons-material/LocationOffOutlined';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import { Box, IconButton, Typography } from '@mui/material';
import { useId, useState } from 'react';
import { resolveAssetUrl } from '../../../../../core/config/asset-url.ts';
import { useContainer, useEntryState } from '../../../../../core/providers/container-context.tsx';
import { LastSeenBadge } from '../../../../../core/ui/last-seen-badge.tsx';
import { StatusChip } from '../../../../../core/ui/status-chip.tsx';
import { Tooltip } from '../../../../../core/ui/tooltip.tsx';
import { UnitAvatar } from '../../../../../core/ui/unit-avatar.tsx';
import { hasPosition, type LatLng } from '../../../../../core/utils/lat-lng.ts';
import { permissionsEntry } from '../../../../auth/application/auth-entries.ts';
import { hasPermission } from '../../../../auth/data/account-repository.ts';
import {
  infoTabSettingsEntry,
  unitCardSettingsEntry,
} from '../../../../settings/application/settings-entries.ts';
import { devicesControllerEntry } from '../../../application/tracking-entries.ts';
import { DeviceStatus } from '../../../data/device-status.ts';
import type { TrackedDevice } from '../../../data/tracked-device.ts';
import { BottomLine } from './bottom-line.tsx';
import { _formatLastSeen } from './info-format.ts';
import { infoSections, unitHeading, type _Section } from './info-sections.ts';
import { SENSOR_ICONS } from './sensor-icons.tsx';

export interface InfoContentProps {
  /** The unit as the sheet was opened with it. */
  readonly unit: TrackedDevice;
  /**
   * Only chooses the button's icon and tooltip; the tab keeps no copy of it.
   */
  readonly windowOpen: boolean;
  readonly onToggleWindow: () => void;
}

/**
 * Receives the live unit, so status and last report change with each refresh. A unit without a
 * time loses the "Última ubicación" line, while the badge is still drawn and handed the undefined
 * time.
 */
function InfoHeader({
  unit,
  windowOpen,
  onToggleWindow,
}: {
  unit: TrackedDevice;
  windowOpen: boolean;
  onToggleWindow: () => void;
}) {
  // The base address is needed to resolve the icon's path into one the avatar can load.
  const { buildSettings } = useContainer();
  const card = useEntryState(unitCardSettingsEntry);
  // The user picks which field is the title and which the subtitle. With 'unitName' and
  // 'driverName' and no driver, the title is the unit's name and the subtitle undefined, so its
  // line is left out.
  const { title, subtitle } = unitHeading(unit, card.titleField, card.subtitleField);
  // The button's tooltip names what a press will do, not the present state: an open window reads
  // "Ocultar ubicación". Its hover style repeats the background because the icon button's own
  // hover colour would replace it.
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
      <UnitAvatar
        iconUrl={resolveAssetUrl(unit.icon.path, buildSettings.apiBaseUrl)}
        color={unit.markerColor}
        radius={26}
        imageSize={34}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 700 }}>
          {title}
        </Typography>
        {subtitle !== undefined && (
          <Typography variant="bodyMedium" color="text.secondary">
            {subtitle}
          </Typography>
        )}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1, mt: 0.75 }}>
          <StatusChip
            label={DeviceStatus.label(unit.status)}
            color={DeviceStatus.color(unit.status)}
          />
          <LastSeenBadge time={unit.time} />
        </Box>
        {unit.time !== undefined && (
          <Typography variant="bodySmall" color="text.secondary" component="p" sx={{ mt: 0.5 }}>
            Última ubicación: {_formatLastSeen(unit.time)}
          </Typography>
        )}
      </Box>
      <Tooltip title={windowOpen ? 'Ocultar ubicación' : 'Ver ubicación'}>
        <IconButton
          onClick={onToggleWindow}
          sx={{
            flexShrink: 0,
            bgcolor: 'surfaces.secondaryContainer',
            color: 'surfaces.onSecondaryContainer',
            '&:hover': { bgcolor: 'surfaces.secondaryContainer', filter: 'brightness(0.95)' },
          }}
        >
          {windowOpen ? <LocationOffOutlined /> : <LocationOnOutlined />}
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/**
 * A section as a definition list, each label a term and each value its description. The heading
 * names the section for assistive technology.
 */
function InfoSectionView({ section }: { section: _Section }) {
  // Several sections are on the page together, so each needs its own id; a fixed one would tie
  // them all to the first heading.
  const headingId = useId();
  return (
    <Box component="section" aria-labelledby={headingId} sx={{ mt: 2.5 }}>
      <Typography
        id={headingId}
        component="h3"
        variant="titleSmall"
        sx={{ fontWeight: 700, color: 'primary.main', mb: 0.5 }}
      >
        {section.title}
      </Typography>
      <Box component="dl" sx={{ m: 0 }}>
        {section.rows.map((row, index) => {
          // Rows carry the name of an icon, such as 'vpnKey', and it becomes a component only
          // here. A row without a name gets no icon and no gap.
          const Icon = row.icon === undefined ? null : SENSOR_ICONS[row.icon];
          // The index is part of the key because two rows may have the same label, as two sensors
          // with one name would.
          return (
            <Box
              key={`${index}-${row.label}`}
              sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.75 }}
            >
              {Icon && <Icon aria-hidden sx={{ fontSize: 18, color: 'text.secondary' }} />}
              <Typography component="dt" variant="bodyMedium" sx={{ flex: 1, minWidth: 0 }}>
                {row.label}
              </Typography>
              <Typography
                component="dd"
                variant="bodyMedium"
                sx={{ m: 0, fontWeight: 600, textAlign: 'end', overflowWrap: 'anywhere' }}
              >
                {row.value}
              </Typography>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * The information tab. At every redraw it shows the unit of the live list with the id of the
 * unit it was opened with (that unit while the list has none), so it follows each refresh.
 */
export function InfoContent({ unit, windowOpen, onToggleWindow }: InfoContentProps) {
  const devices = useEntryState(devicesControllerEntry);
  // Covers both a list that has not loaded and one without this id. A unit that drops out of the
  // list goes back to the values it was opened with, not to its last live ones.
  const live = devices.value?.find((candidate) => candidate.id === unit.id) ?? unit;
  const card = useEntryState(unitCardSettingsEntry);
  const hiddenSections = useEntryState(infoTabSettingsEntry);
  const permissions = useEntryState(permissionsEntry);
  // Looked up once, where the unit was when the tab came, and only if the line was on then.
  const [addressPoint] = useState<LatLng | null>(() =>
    card.showAddressLine && hasPosition(unit) ? { lat: unit.lat, lng: unit.lng } : null,
  );
  // Worked out from the live unit at each render, so a changed setting or permission shows at
  // once. Sections with no rows are not returned, which is why nothing below checks for an empty
  // one.
  const sections = infoSections(live, {
    hiddenSections,
    hiddenSensors: card.hiddenSensors,
    // While the permissions load (or when they failed) the account may edit nothing.
    canEditDevices: permissions.value !== undefined && hasPermission(permissions.value),
  });
  // `BottomLine` gets the moving unit and the fixed point side by side: a unit that drives on
  // after the tab opened updates the first, while the address stays that of the starting point.
  // Sections are keyed by their id, so hiding one does not disturb the others.
  return (
    <Box sx={{ px: 2.5, pt: 1, pb: 3 }}>
      <InfoHeader unit={live} windowOpen={windowOpen} onToggleWindow={onToggleWindow} />
      <BottomLine
        showGeofenceLine={card.showGeofenceLine}
        showAddressLine={card.showAddressLine}
        unit={live}
        addressPoint={addressPoint}
      />
      {sections.map((section) => (
        <InfoSectionView key={section.section} section={section} />
      ))}
    </Box>
  );
}
