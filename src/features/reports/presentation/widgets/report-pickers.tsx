import Check from '@mui/icons-material/Check';
import CropLandscapeOutlined from '@mui/icons-material/CropLandscapeOutlined';
import CropPortraitOutlined from '@mui/icons-material/CropPortraitOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import EventOutlined from '@mui/icons-material/EventOutlined';
import { Box, List, ListItemButton, Typography } from '@mui/material';
import { memo, useCallback, useMemo, useState } from 'react';
import type { AppRouter } from '../../../../core/router/app-router.ts';
import { BottomSheet } from '../../../../core/ui/bottom-sheet.tsx';
import { VirtualList } from '../../../../core/ui/virtual-list.tsx';
import { INTERVAL_PRESETS, type ReportInterval } from '../../application/interval-presets.ts';
import {
  REPORT_ORIENTATION,
  REPORT_ORIENTATIONS,
  type ReportOrientation,
} from '../../data/report-orientation.ts';
import type { ReportType } from '../../data/report-type.ts';
import { SearchField } from '../../../../core/ui/search-field.tsx';

/** A row's likely height before it is measured: one line of name. */
const TEMPLATE_ROW_ESTIMATE_PX = 53;

/** The templates to show for a search: a plain substring of the name, letter case ignored. */
export function templatesMatching(
  templates: readonly ReportType[],
  search: string,
): readonly ReportType[] {
  if (search === '') return templates;
  const needle = search.toLowerCase();
  return templates.filter((template) => template.name.toLowerCase().includes(needle));
}

const TemplateRow = memo(function TemplateRow({
  template,
  selected,
  onChoose,
}: {
  template: ReportType;
  selected: boolean;
  onChoose: (template: ReportType) => void;
}) {
  return (
    <ListItemButton
      aria-current={selected || undefined}
      onClick={() => onChoose(template)}
      sx={{ gap: 1.5, py: 1.25, borderBottom: 1, borderColor: 'divider' }}
    >
      <DescriptionOutlined
        aria-hidden
        sx={{ color: selected ? 'primary.main' : 'text.secondary', flexShrink: 0 }}
      />
      {/* Server text: drawn as text. */}
      <Typography
        variant="bodyLarge"
        sx={{ flex: 1, minWidth: 0, fontWeight: selected ? 700 : 500, overflowWrap: 'anywhere' }}
      >
        {template.name}
      </Typography>
      {selected && <Check aria-hidden sx={{ color: 'primary.main', flexShrink: 0 }} />}
    </ListItemButton>
  );
});

function TemplatePickerSheet({
  templates,
  selectedType,
  onChoose,
}: {
  templates: readonly ReportType[];
  selectedType: number | null;
  onChoose: (template: ReportType) => void;
}) {
  const [search, setSearch] = useState('');
  const shown = useMemo(() => templatesMatching(templates, search), [templates, search]);
  const renderRow = useCallback(
    (template: ReportType) => (
      <TemplateRow
        template={template}
        selected={template.type === selectedType}
        onChoose={onChoose}
      />
    ),
    [selectedType, onChoose],
  );
  return (
    <BottomSheet title="Plantillas" maxHeight={0.75}>
      <Box sx={{ minHeight: '50vh', display: 'flex', flexDirection: 'column' }}>
        <Box
          sx={{ position: 'sticky', top: 0, zIndex: 1, bgcolor: 'background.paper', px: 2, pb: 1 }}
        >
          <SearchField
            value={search}
            onChange={setSearch}
            placeholder={`Buscar entre ${templates.length} plantillas`}
          />
        </Box>
        {shown.length === 0 ? (
          <Typography color="text.secondary" sx={{ textAlign: 'center', px: 2, py: 4 }}>
            No se encontraron plantillas
          </Typography>
        ) : (
          <VirtualList
            items={shown}
            getKey={(template) => template.type}
            estimateSize={TEMPLATE_ROW_ESTIMATE_PX}
            renderItem={renderRow}
            aria-label="Plantillas"
          />
        )}
      </Box>
    </BottomSheet>
  );
}

/** The template picker: answers the tapped template, or undefined when the sheet is closed. */
export function showReportTypePicker(
  router: AppRouter,
  templates: readonly ReportType[],
  selected: ReportType | null,
): Promise<ReportType | undefined> {
  return router.showSheet<ReportType>((close) => (
    <TemplatePickerSheet
      templates={templates}
      selectedType={selected?.type ?? null}
      onChoose={close}
    />
  ));
}

function IntervalPresetsSheet({
  now,
  onChoose,
}: {
  now: Date;
  onChoose: (interval: ReportInterval) => void;
}) {
  return (
    <BottomSheet title="Periodos rápidos">
      <List disablePadding sx={{ pb: 1 }}>
        {INTERVAL_PRESETS.map((preset) => (
          <ListItemButton
            key={preset.label}
            onClick={() => onChoose(preset.interval(now))}
            sx={{ gap: 2, py: 1.25 }}
          >
            <EventOutlined aria-hidden sx={{ color: 'text.secondary' }} />
            <Typography variant="bodyLarge">{preset.label}</Typography>
          </ListItemButton>
        ))}
      </List>
    </BottomSheet>
  );
}

/** The quick intervals, worked out when the sheet opens; `onChoose` gets the tapped one. */
export async function showReportIntervalPresets(
  router: AppRouter,
  onChoose: (from: Date, to: Date) => void,
  now: Date = new Date(),
): Promise<void> {
  const interval = await router.showSheet<ReportInterval>((close) => (
    <IntervalPresetsSheet now={now} onChoose={close} />
  ));
  if (interval) onChoose(interval.from, interval.to);
}

export function OrientationIcon({ orientation }: { orientation: ReportOrientation }) {
  return REPORT_ORIENTATION[orientation].icon === 'portrait' ? (
    <CropPortraitOutlined aria-hidden />
  ) : (
    <CropLandscapeOutlined aria-hidden />
  );
}

/** Both orientations, whatever the template offers; `onChoose` gets the tapped one. */
export async function showReportOrientationPicker(
  router: AppRouter,
  current: ReportOrientation,
  onChoose: (orientation: ReportOrientation) => void,
): Promise<void> {
  const chosen = await router.showSheet<ReportOrientation>((close) => (
    <BottomSheet title="Orientación">
      <List disablePadding role="listbox" aria-label="Orientación" sx={{ pb: 1 }}>
        {REPORT_ORIENTATIONS.map((orientation) => {
          const selected = orientation === current;
          return (
            <ListItemButton
              key={orientation}
              role="option"
              aria-selected={selected}
              onClick={() => close(orientation)}
              sx={{ gap: 2, py: 1.25 }}
            >
              <Box sx={{ display: 'flex', color: 'text.secondary' }}>
                <OrientationIcon orientation={orientation} />
              </Box>
              <Typography variant="bodyLarge" sx={{ flex: 1 }}>
                {REPORT_ORIENTATION[orientation].label}
              </Typography>
              {selected && <Check aria-hidden sx={{ color: 'primary.main' }} />}
            </ListItemButton>
          );
        })}
      </List>
    </BottomSheet>
  ));
  if (chosen) onChoose(chosen);
}
