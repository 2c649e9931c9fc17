import { Box, Button, Checkbox, ListItemButton, Typography } from '@mui/material';
import { memo, useCallback, useId, useMemo, useState, type ReactNode } from 'react';
import type { AppRouter } from '../router/app-router.ts';
import { BottomSheet } from './bottom-sheet.tsx';
import { SearchField } from './search-field.tsx';
import { UnitAvatar } from './unit-avatar.tsx';
import { VirtualList } from './virtual-list.tsx';

/** A unit as the picker lists it; features map their own records to it. */
export interface UnitPickerRow {
  readonly id: number;
  readonly name: string;
  /** ARGB: the avatar's tint and its car. */
  readonly color: number;
  /** The unit's icon image; empty for the car in its colour. */
  readonly iconUrl?: string;
}

/** A row's likely height before it is measured: the avatar and one line of name. */
const ROW_ESTIMATE_PX = 57;

const rowKey = (row: UnitPickerRow) => row.id;

/** The units to show for a search: a plain substring of the name, letter case ignored. */
export function unitsMatching(
  units: readonly UnitPickerRow[],
  search: string,
): readonly UnitPickerRow[] {
  if (search === '') return units;
  const needle = search.toLowerCase();
  return units.filter((unit) => unit.name.toLowerCase().includes(needle));
}

const PickerRowView = memo(function PickerRow({
  unit,
  checked,
  onToggle,
}: {
  unit: UnitPickerRow;
  checked: boolean;
  onToggle: (id: number) => void;
}) {
  const labelId = useId();
  return (
    <ListItemButton
      onClick={() => onToggle(unit.id)}
      sx={{ gap: 1.5, py: 1, borderBottom: 1, borderColor: 'divider' }}
    >
      <UnitAvatar iconUrl={unit.iconUrl ?? ''} color={unit.color} radius={20} imageSize={26} />
      <Typography
        id={labelId}
        variant="bodyLarge"
        sx={{ flex: 1, minWidth: 0, fontWeight: 600, overflowWrap: 'anywhere' }}
      >
        {unit.name}
      </Typography>
      <Checkbox
        edge="end"
        checked={checked}
        tabIndex={-1}
        disableRipple
        slotProps={{ input: { 'aria-labelledby': labelId } }}
      />
    </ListItemButton>
  );
});

/** The units that match the search, drawn as they come into view, or the text for none. */
function UnitRows({
  shown,
  renderRow,
}: {
  shown: readonly UnitPickerRow[];
  renderRow: (unit: UnitPickerRow) => ReactNode;
}) {
  return (
    <Box sx={{ flex: 1 }}>
      {shown.length === 0 ? (
        <Typography color="text.secondary" sx={{ textAlign: 'center', px: 2, py: 4 }}>
          No se encontraron unidades
        </Typography>
      ) : (
        <VirtualList
          items={shown}
          getKey={rowKey}
          estimateSize={ROW_ESTIMATE_PX}
          renderItem={renderRow}
          aria-label="Unidades"
        />
      )}
    </Box>
  );
}

/** The search over the picker's units: its hint counts the whole list, not the matches. */
function UnitSearchField({
  count,
  search,
  onChange,
}: {
  count: number;
  search: string;
  onChange: (search: string) => void;
}) {
  return (
    <SearchField
      value={search}
      onChange={onChange}
      placeholder={`Buscar entre ${count} unidades`}
    />
  );
}

function UnitPickerSheet({
  units,
  initial,
  onApply,
}: {
  units: readonly UnitPickerRow[];
  initial: ReadonlySet<number>;
  onApply: (ids: readonly number[]) => void;
}) {
  const [search, setSearch] = useState('');
  const [chosen, setChosen] = useState(initial);
  const shown = useMemo(() => unitsMatching(units, search), [units, search]);
  const allChosen = units.length > 0 && chosen.size === units.length;

  const toggle = useCallback((id: number) => {
    setChosen((previous) => {
      const next = new Set(previous);
      if (!next.delete(id)) next.add(id);
      return next;
    });
  }, []);
  const renderRow = useCallback(
    (unit: UnitPickerRow) => (
      <PickerRowView unit={unit} checked={chosen.has(unit.id)} onToggle={toggle} />
    ),
    [chosen, toggle],
  );

  return (
    <BottomSheet title="Unidades" maxHeight={0.8}>
      <Box sx={{ minHeight: '50vh', display: 'flex', flexDirection: 'column' }}>
        <Box
          sx={{ position: 'sticky', top: 0, zIndex: 1, bgcolor: 'background.paper', px: 2, pb: 1 }}
        >
          <UnitSearchField count={units.length} search={search} onChange={setSearch} />
          <Box sx={{ display: 'flex', alignItems: 'center', mt: 1 }}>
            <Typography variant="bodyMedium" color="text.secondary" sx={{ flex: 1 }} role="status">
              {`${chosen.size} seleccionadas`}
            </Typography>
            <Button
              disabled={units.length === 0}
              onClick={() =>
                setChosen(allChosen ? new Set() : new Set(units.map((unit) => unit.id)))
              }
            >
              {allChosen ? 'Quitar todas' : 'Seleccionar todas'}
            </Button>
          </Box>
        </Box>
        <UnitRows shown={shown} renderRow={renderRow} />
        <Box
          sx={{
            position: 'sticky',
            bottom: 0,
            zIndex: 1,
            bgcolor: 'background.paper',
            px: 2,
            py: 1.5,
          }}
        >
          <Button
            variant="contained"
            fullWidth
            sx={{ height: 48 }}
            onClick={() => onApply(units.filter((unit) => chosen.has(unit.id)).map(rowKey))}
          >
            Aplicar
          </Button>
        </Box>
      </Box>
    </BottomSheet>
  );
}

/**
 * Lets the user choose units from `units`, starting from `selectedIds`. Answers the chosen ids in
 * the order of `units` on "Aplicar", or undefined when the sheet is closed otherwise. The choice
 * is the sheet's own until then: a search never changes it, and "Seleccionar todas" takes every
 * unit, not only those the search shows.
 */
export function showReportDevicePicker(
  router: AppRouter,
  units: readonly UnitPickerRow[],
  selectedIds: Iterable<number>,
): Promise<readonly number[] | undefined> {
  const listed = new Set(units.map(rowKey));
  const initial = new Set([...selectedIds].filter((id) => listed.has(id)));
  return router.showSheet<readonly number[]>((close) => (
    <UnitPickerSheet units={units} initial={initial} onApply={close} />
  ));
}

const SingleRowView = memo(function SingleRow({
  unit,
  onPick,
}: {
  unit: UnitPickerRow;
  onPick: (id: number) => void;
}) {
  return (
    <ListItemButton
      onClick={() => onPick(unit.id)}
      sx={{ gap: 1.5, py: 1, borderBottom: 1, borderColor: 'divider' }}
    >
      <UnitAvatar iconUrl={unit.iconUrl ?? ''} color={unit.color} radius={20} imageSize={26} />
      <Typography
        variant="bodyLarge"
        sx={{ flex: 1, minWidth: 0, fontWeight: 600, overflowWrap: 'anywhere' }}
      >
        {unit.name}
      </Typography>
    </ListItemButton>
  );
});

function SingleUnitPickerSheet({
  units,
  onPick,
}: {
  units: readonly UnitPickerRow[];
  onPick: (id: number) => void;
}) {
  const [search, setSearch] = useState('');
  const shown = useMemo(() => unitsMatching(units, search), [units, search]);
  const renderRow = useCallback(
    (unit: UnitPickerRow) => <SingleRowView unit={unit} onPick={onPick} />,
    [onPick],
  );
  return (
    <BottomSheet title="Selecciona una unidad" maxHeight={0.7}>
      <Box sx={{ height: '70vh', display: 'flex', flexDirection: 'column' }}>
        <Box
          sx={{ position: 'sticky', top: 0, zIndex: 1, bgcolor: 'background.paper', px: 2, pb: 1 }}
        >
          <UnitSearchField count={units.length} search={search} onChange={setSearch} />
        </Box>
        <UnitRows shown={shown} renderRow={renderRow} />
      </Box>
    </BottomSheet>
  );
}

/**
 * Lets the user choose one unit of `units`, with the same search: a tap on a row closes the sheet
 * and answers its id; undefined when the sheet is closed otherwise.
 */
export function showSingleUnitPicker(
  router: AppRouter,
  units: readonly UnitPickerRow[],
): Promise<number | undefined> {
  return router.showSheet<number>((close) => (
    <SingleUnitPickerSheet units={units} onPick={close} />
  ));
}
