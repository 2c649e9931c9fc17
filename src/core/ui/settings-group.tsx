import ChevronRight from '@mui/icons-material/ChevronRight';
import { Box, ButtonBase, Divider, Stack, Switch, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { Children, Fragment, isValidElement, useId, type ReactNode } from 'react';
import { rem } from '../theme/app-theme.ts';

export interface SettingsGroupProps {
  readonly title?: string;
  /** `radiogroup` for a group of radio rows, named by its title. */
  readonly role?: 'group' | 'radiogroup';
  /** The rows; a false or null child (a row left out) takes no place and no divider. */
  readonly children: ReactNode;
}

/** The groups of a settings screen, one below the other with 20 px between them. */
export function SettingsGroups({ children }: { readonly children: ReactNode }) {
  return (
    <Stack spacing={2.5} sx={{ px: 2, py: 2.5 }}>
      {children}
    </Stack>
  );
}

/** The small upper-case heading of a group. */
export function SettingsHeading({ id, children }: { id?: string; children: ReactNode }) {
  return (
    <Typography
      id={id}
      component="h2"
      sx={{
        fontSize: rem(12),
        fontWeight: 700,
        letterSpacing: rem(0.4),
        lineHeight: 1.4,
        textTransform: 'uppercase',
        color: 'text.secondary',
        px: 0.5,
        pb: 1,
      }}
    >
      {children}
    </Typography>
  );
}

/** The card the rows of a group sit on. */
export function SettingsCard({ children }: { readonly children: ReactNode }) {
  return (
    <Box
      sx={{
        borderRadius: '14px',
        overflow: 'hidden',
        bgcolor: (theme) => theme.palette.surfaces.containerHigh,
      }}
    >
      {children}
    </Box>
  );
}

/** The line between two rows of a card. */
export function SettingsDivider() {
  return (
    <Divider
      sx={{
        ml: 2,
        borderColor: (theme) => alpha(theme.palette.surfaces.outlineVariant, 0.5),
      }}
    />
  );
}

/** A titled card of rows, with a thin divider between consecutive rows. */
export function SettingsGroup({ title, role = 'group', children }: SettingsGroupProps) {
  const titleId = useId();
  const rows = Children.toArray(children).filter(isValidElement);
  return (
    <Box role={role} aria-labelledby={title ? titleId : undefined}>
      {title && <SettingsHeading id={titleId}>{title}</SettingsHeading>}
      <SettingsCard>
        {rows.map((row, index) => (
          <Fragment key={row.key ?? index}>
            {index > 0 && <SettingsDivider />}
            {row}
          </Fragment>
        ))}
      </SettingsCard>
    </Box>
  );
}

export interface SettingsRowProps {
  readonly icon?: ReactNode;
  readonly title: string;
  readonly subtitle?: ReactNode;
  /** Shown at the right, before the chevron (the current choice). */
  readonly trailing?: ReactNode;
  /** Tapping the row; without it the row is plain text. */
  readonly onClick?: () => void;
  /** A chevron at the right: the row opens a screen. */
  readonly chevron?: boolean;
  readonly disabled?: boolean;
}

export function RowText({
  titleId,
  detailId,
  title,
  subtitle,
}: {
  titleId: string;
  detailId: string;
  title: string;
  subtitle: ReactNode;
}) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography id={titleId} variant="bodyLarge" component="span" sx={{ display: 'block' }}>
        {title}
      </Typography>
      {subtitle !== undefined && subtitle !== null && subtitle !== '' && (
        <Typography
          id={detailId}
          variant="bodySmall"
          component="span"
          color="text.secondary"
          sx={{ display: 'block', mt: 0.25 }}
        >
          {subtitle}
        </Typography>
      )}
    </Box>
  );
}

export const rowLayout = {
  display: 'flex',
  alignItems: 'center',
  gap: 2,
  width: '100%',
  minHeight: 56,
  px: 2,
  py: 1.25,
  textAlign: 'left',
  // Long words (an e-mail address) wrap rather than push the row wider than the phone.
  overflowWrap: 'anywhere',
  // A button does not inherit the page's font; its text would be drawn in the browser's own.
  font: 'inherit',
} as const;

export function RowIcon({ children }: { children: ReactNode }) {
  return (
    <Box aria-hidden sx={{ display: 'flex', color: 'text.secondary', flexShrink: 0 }}>
      {children}
    </Box>
  );
}

/**
 * A row of a settings card: an icon, its title with a subtitle below, and at the right the
 * current choice and a chevron. Its name is the title; the subtitle and choice describe it.
 */
export function SettingsRow({
  icon,
  title,
  subtitle,
  trailing,
  onClick,
  chevron = false,
  disabled = false,
}: SettingsRowProps) {
  const titleId = useId();
  const detailId = useId();
  const trailingId = useId();
  const hasSubtitle = subtitle !== undefined && subtitle !== null && subtitle !== '';
  const described = [hasSubtitle ? detailId : null, trailing ? trailingId : null]
    .filter(Boolean)
    .join(' ');
  const content = (
    <>
      {icon && <RowIcon>{icon}</RowIcon>}
      <RowText titleId={titleId} detailId={detailId} title={title} subtitle={subtitle} />
      {trailing && (
        <Typography
          id={trailingId}
          variant="bodyMedium"
          component="span"
          color="text.secondary"
          sx={{ flexShrink: 1, textAlign: 'right' }}
        >
          {trailing}
        </Typography>
      )}
      {chevron && <ChevronRight aria-hidden sx={{ color: 'text.secondary', flexShrink: 0 }} />}
    </>
  );
  if (!onClick) {
    return (
      <Box
        aria-disabled={disabled || undefined}
        sx={{ ...rowLayout, ...(disabled ? { opacity: 0.6 } : {}) }}
      >
        {content}
      </Box>
    );
  }
  return (
    <ButtonBase
      onClick={onClick}
      disabled={disabled}
      aria-labelledby={titleId}
      aria-describedby={described || undefined}
      sx={{ ...rowLayout, justifyContent: 'flex-start', '&.Mui-disabled': { opacity: 0.6 } }}
    >
      {content}
    </ButtonBase>
  );
}

export interface SettingsSwitchRowProps {
  readonly icon?: ReactNode;
  readonly title: string;
  readonly subtitle?: string;
  readonly checked: boolean;
  readonly onChange: (checked: boolean) => void;
  readonly disabled?: boolean;
}

/** A row with a switch at its right; a tap anywhere on the row flips it. */
export function SettingsSwitchRow({
  icon,
  title,
  subtitle,
  checked,
  onChange,
  disabled = false,
}: SettingsSwitchRowProps) {
  const titleId = useId();
  const detailId = useId();
  return (
    <Box
      component="label"
      sx={{ ...rowLayout, cursor: disabled ? 'default' : 'pointer', py: 0.75 }}
    >
      {icon && <RowIcon>{icon}</RowIcon>}
      <RowText titleId={titleId} detailId={detailId} title={title} subtitle={subtitle} />
      <Switch
        checked={checked}
        disabled={disabled}
        onChange={(_event, value) => onChange(value)}
        sx={{ flexShrink: 0, mr: -1 }}
        slotProps={{
          // Given slot props replace the switch's own, its role among them.
          input: {
            role: 'switch',
            'aria-labelledby': titleId,
            ...(subtitle ? { 'aria-describedby': detailId } : {}),
          },
        }}
      />
    </Box>
  );
}
