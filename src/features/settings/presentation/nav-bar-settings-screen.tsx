import {
  closestCenter,
  DndContext,
  KeyboardSensor,
  PointerSensor,
  useSensor,
  useSensors,
  type Announcements,
  type DragEndEvent,
  type Modifier,
  type UniqueIdentifier,
} from '@dnd-kit/core';
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import DragIndicator from '@mui/icons-material/DragIndicator';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { Box, IconButton, Typography } from '@mui/material';
import { Fragment, useId, useMemo } from 'react';
import { useEntry, useEntryState } from '../../../core/providers/container-context.tsx';
import { navBarSettingsEntry } from '../../../core/shell/app-shell.tsx';
import { NavTab } from '../../../core/shell/nav-tab.ts';
import { NAV_TAB_ICONS } from '../../../core/shell/nav-tab-icons.ts';
import { FullScreenPage } from '../../../core/ui/full-screen-page.tsx';
import { Tooltip } from '../../../core/ui/tooltip.tsx';
import {
  RowIcon,
  rowLayout,
  SettingsCard,
  SettingsDivider,
  SettingsGroup,
  SettingsGroups,
  SettingsHeading,
  SettingsRow,
} from '../../../core/ui/settings-group.tsx';
import { dropPositionOver, orderAfterDrop } from '../application/nav-bar-drop.ts';

/** A drag moves a row up or down only. */
const alongTheList: Modifier = ({ transform }) => ({ ...transform, x: 0 });

const tabOf = (id: UniqueIdentifier): NavTab | undefined => NavTab.values.find((tab) => tab === id);

function announcements(visible: readonly NavTab[]): Announcements {
  const label = (id: UniqueIdentifier) => {
    const tab = tabOf(id);
    return tab ? NavTab.label(tab) : String(id);
  };
  const place = (id: UniqueIdentifier) =>
    `la posición ${visible.indexOf(tabOf(id) ?? 'ajustes') + 1} de ${visible.length}`;
  return {
    onDragStart: ({ active }) => `Tomaste ${label(active.id)}, en ${place(active.id)}.`,
    onDragOver: ({ active, over }) =>
      over
        ? `${label(active.id)}, ahora en ${place(over.id)}.`
        : `${label(active.id)} está fuera de la lista.`,
    onDragEnd: ({ active, over }) =>
      over
        ? `Soltaste ${label(active.id)} en ${place(over.id)}.`
        : `Soltaste ${label(active.id)} fuera de la lista; no se movió.`,
    onDragCancel: ({ active }) =>
      `Se canceló el movimiento. ${label(active.id)} vuelve a ${place(active.id)}.`,
  };
}

const SCREEN_READER_INSTRUCTIONS = {
  draggable:
    'Para mover una pestaña, pulsa la barra espaciadora o Intro, muévela con las flechas arriba y abajo, y vuelve a pulsar la barra espaciadora o Intro para soltarla. Escape cancela el movimiento.',
};

/** The order of the movable tabs, dragged by their handles, and which ones are hidden. */
export function NavBarSettingsScreen() {
  const headingId = useId();
  const nav = useEntry(navBarSettingsEntry);
  const settings = useEntryState(navBarSettingsEntry);
  const visible = useMemo(
    () => settings.order.filter((tab) => !settings.hidden.has(tab)),
    [settings],
  );
  const hidden = useMemo(
    () => settings.order.filter((tab) => settings.hidden.has(tab)),
    [settings],
  );
  const sensors = useSensors(
    // Only the handle starts a drag; a few pixels of movement tell a drag from a tap.
    useSensor(PointerSensor, { activationConstraint: { distance: 4 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    const from = visible.findIndex((tab) => tab === active.id);
    const overIndex = over ? visible.findIndex((tab) => tab === over.id) : -1;
    if (from < 0 || overIndex < 0 || from === overIndex) return;
    nav.reorder(orderAfterDrop(settings, from, dropPositionOver(from, overIndex)));
  };

  return (
    <FullScreenPage title="Barra de navegación">
      <SettingsGroups>
        <Typography variant="bodySmall" color="text.secondary" sx={{ px: 0.5 }}>
          Arrastra para reordenar. Toca el ícono de ojo para ocultar o mostrar una pestaña.
        </Typography>
        <Box>
          <SettingsHeading id={headingId}>Pestañas visibles</SettingsHeading>
          <SettingsCard>
            <DndContext
              sensors={sensors}
              collisionDetection={closestCenter}
              modifiers={[alongTheList]}
              onDragEnd={onDragEnd}
              accessibility={{
                announcements: announcements(visible),
                screenReaderInstructions: SCREEN_READER_INSTRUCTIONS,
              }}
            >
              <SortableContext items={[...visible]} strategy={verticalListSortingStrategy}>
                <Box role="list" aria-labelledby={headingId}>
                  {visible.map((tab) => (
                    <Fragment key={tab}>
                      <SortableTabRow tab={tab} onHide={() => nav.hide(tab)} />
                      <SettingsDivider />
                    </Fragment>
                  ))}
                </Box>
              </SortableContext>
            </DndContext>
            <SettingsRow
              icon={<SettingsOutlined />}
              title={NavTab.label('ajustes')}
              subtitle="Siempre visible"
              disabled
            />
          </SettingsCard>
        </Box>
        {hidden.length > 0 && (
          <SettingsGroup title="Pestañas ocultas">
            {hidden.map((tab) => (
              <_HiddenTabRow key={tab} tab={tab} onShow={() => nav.show(tab)} />
            ))}
          </SettingsGroup>
        )}
      </SettingsGroups>
    </FullScreenPage>
  );
}

function _TabIcon({ tab }: { tab: NavTab }) {
  const Icon = NAV_TAB_ICONS[tab].icon;
  return <Icon />;
}

function SortableTabRow({ tab, onHide }: { tab: NavTab; onHide: () => void }) {
  const label = NavTab.label(tab);
  const {
    attributes,
    listeners,
    setNodeRef,
    setActivatorNodeRef,
    transform,
    transition,
    isDragging,
  } = useSortable({ id: tab, attributes: { roleDescription: 'pestaña movible' } });
  return (
    <Box
      ref={setNodeRef}
      role="listitem"
      sx={{
        ...rowLayout,
        py: 0.5,
        gap: 1,
        position: 'relative',
        zIndex: isDragging ? 1 : 0,
        bgcolor: (theme) =>
          isDragging
            ? theme.palette.surfaces.containerHighest
            : theme.palette.surfaces.containerHigh,
        boxShadow: isDragging ? 3 : 0,
      }}
      style={{ transform: CSS.Translate.toString(transform), transition }}
    >
      <RowIcon>
        <_TabIcon tab={tab} />
      </RowIcon>
      <Typography variant="bodyLarge" component="span" sx={{ flex: 1, minWidth: 0, ml: 1 }}>
        {label}
      </Typography>
      <Tooltip title="Ocultar">
        <IconButton aria-label={`Ocultar ${label}`} onClick={onHide}>
          <VisibilityOff />
        </IconButton>
      </Tooltip>
      <IconButton
        ref={setActivatorNodeRef}
        {...attributes}
        {...listeners}
        aria-label={`Mover ${label}`}
        disableRipple
        sx={{ touchAction: 'none', cursor: isDragging ? 'grabbing' : 'grab', mr: -1 }}
      >
        <DragIndicator />
      </IconButton>
    </Box>
  );
}

function _HiddenTabRow({ tab, onShow }: { tab: NavTab; onShow: () => void }) {
  const label = NavTab.label(tab);
  return (
    <Box sx={{ ...rowLayout, py: 0.5, color: (theme) => theme.palette.surfaces.outline }}>
      <Box aria-hidden sx={{ display: 'flex', flexShrink: 0 }}>
        <_TabIcon tab={tab} />
      </Box>
      <Typography
        variant="bodyLarge"
        component="span"
        sx={{ flex: 1, minWidth: 0, color: 'inherit' }}
      >
        {label}
      </Typography>
      <Tooltip title="Mostrar">
        <IconButton aria-label={`Mostrar ${label}`} onClick={onShow} sx={{ mr: -1 }}>
          <Visibility />
        </IconButton>
      </Tooltip>
    </Box>
  );
}
