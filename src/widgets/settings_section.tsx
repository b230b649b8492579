/*
 * Draws the blocks of a settings page: a section with an optional title and footer, and the lines
 * inside it. The lines keep no state of their own for what they show: a value comes in as a prop,
 * a change goes out through a callback, and the caller has to render again with the new value. The
 * rows share one layout object and one block for title and subtitle. A choice row depends on its
 * section for the arrow keys, since the section's key handler finds the choices by their radio
 * role.
 */
import { Children, Fragment, useId, type KeyboardEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Link from '@mui/material/Link';
import Slider from '@mui/material/Slider';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import Check from '@mui/icons-material/Check';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { cssColor } from '../core/app_colors';
import { useAppColors } from '../core/theme';
import { AppIconTile } from './app_icon_tile';
import { CountBadge } from './count_badge';

// Apart from the rows, so that the drawer's badges bring no switch, slider or link with them.
export { CountBadge } from './count_badge';

export interface FooterLink {
  readonly label: string;
  /**
   * The link is drawn as a button, so this call is all that it does; there is no address to open.
   */
  readonly onTap: () => void;
}

/** Rows on a surface-coloured block, under an optional title and over an optional footer or error. */
export function SettingsSection({
  title,
  footer,
  footerLink,
  error,
  radioGroup = false,
  dataKey,
  children,
}: {
  /**
   * Also names the section, and the radio group if it is one; without a title neither gets a name.
   */
  title?: string;
  footer?: string;
  footerLink?: FooterLink;
  /**
   * Null and undefined both mean no error. Any string takes the place of the footer and its link,
   * and is announced as an alert.
   */
  error?: string | null;
  /** The rows are the choices of one single-choice list. */
  radioGroup?: boolean;
  dataKey?: string;
  children?: ReactNode;
}) {
  const colors = useAppColors();
  // Unique to each mounted section, so several titled sections on a page do not share a label.
  const titleId = useId();
  // Leaves out null, undefined and booleans, so a row switched off by a condition leaves no stray
  // divider: a row, false and a row give two rows and one divider. A fragment counts as a single
  // row, with no dividers inside it.
  const rows = Children.toArray(children);
  const hasError = error !== undefined && error !== null;
  return (
    <Box data-key={dataKey} component="section" aria-labelledby={title ? titleId : undefined} sx={{ pt: 1.5 }}>
      <Box
        role={radioGroup ? 'radiogroup' : undefined}
        aria-labelledby={radioGroup && title ? titleId : undefined}
        onKeyDown={radioGroup ? moveAmongRadios : undefined}
        sx={{ bgcolor: cssColor(colors.surface), transition: 'background-color 200ms' }}
      >
        {title && (
          <Typography
            id={titleId}
            component="h3"
            sx={{ px: 2, pt: 1.5, pb: 0.5, fontSize: 15, fontWeight: 600, color: cssColor(colors.primary) }}
          >
            {title}
          </Typography>
        )}
        {rows.map((row, i) => (
          <Fragment key={i}>
            {i > 0 && <Divider sx={{ ml: 2 }} />}
            {row}
          </Fragment>
        ))}
      </Box>
      {(hasError || footer || footerLink) && (
        <Typography
          data-key={hasError ? 'section-error' : 'section-footer'}
          role={hasError ? 'alert' : undefined}
          sx={{ px: 2, pt: 1, fontSize: 13, color: cssColor(hasError ? colors.danger : colors.textSecondary) }}
        >
          {hasError ? (
            error
          ) : (
            <>
              {footer}
              {footerLink && (
                <>
                  {footer ? ' ' : ''}
                  <Link
                    component="button"
                    type="button"
                    underline="none"
                    onClick={footerLink.onTap}
                    sx={{ fontSize: 13, fontWeight: 500, color: cssColor(colors.primary), verticalAlign: 'baseline' }}
                  >
                    {footerLink.label}
                  </Link>
                </>
              )}
            </>
          )}
        </Typography>
      )}
    </Box>
  );
}

/** Up and down arrows move the focus from choice to choice, as in any radio group. */
export function moveAmongRadios(event: KeyboardEvent<HTMLElement>): void {
  const step =
    event.key === 'ArrowDown' || event.key === 'ArrowRight'
      ? 1
      : event.key === 'ArrowUp' || event.key === 'ArrowLeft'
        ? -1
        : 0;
  // Other keys, such as Tab and Space, keep what the browser does with them.
  if (step === 0) return;
  // Read from the document at each key press, so the order is that of the rows now shown, and
  // children without the radio role are passed over.
  const radios = Array.from(event.currentTarget.querySelectorAll<HTMLElement>('[role="radio"]'));
  const at = radios.indexOf(document.activeElement as HTMLElement);
  // The focus is on something in the group that is not a choice, so there is no place to count
  // from.
  if (at < 0) return;
  // Arrow keys would otherwise scroll the page as well. It comes after the early returns, so that
  // only a key that is used here is held back.
  event.preventDefault();
  // The length is added because % keeps the sign of a negative number. With three choices, up from
  // the first gives (0 - 1 + 3) % 3 = 2, the last, and down from the last gives (2 + 1 + 3) % 3 =
  // 0. Only the focus moves; the choice is taken when the row is pressed.
  radios[(at + step + radios.length) % radios.length]?.focus();
}

/**
 * Shared by plain boxes and buttons. The width and the two alignments matter for the buttons,
 * which would otherwise shrink to their content and centre it.
 */
const rowSx = {
  display: 'flex',
  alignItems: 'center',
  width: '100%',
  px: 2,
  py: 1.5,
  textAlign: 'left',
  justifyContent: 'flex-start',
} as const;

function RowTexts({
  title,
  subtitle,
  titleColor,
  titleId,
  extra,
}: {
  title: string;
  subtitle?: string;
  titleColor: string;
  /**
   * Set when a control beside the text takes its name from the title.
   */
  titleId?: string;
  extra?: ReactNode;
}) {
  const colors = useAppColors();
  return (
    <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <Typography id={titleId} component="span" sx={{ fontSize: 15, color: titleColor }}>
        {title}
      </Typography>
      {subtitle && (
        <Typography component="span" sx={{ mt: '2px', fontSize: 13, color: cssColor(colors.textSecondary) }}>
          {subtitle}
        </Typography>
      )}
      {extra}
    </Box>
  );
}

/** A settings line: icon tile, title and subtitle, and at the end a value, a spinner, a badge or a chevron. */
export function SettingsRow({
  icon,
  iconColor,
  title,
  subtitle,
  value,
  busy = false,
  onTap,
  destructive = false,
  showChevron = false,
  badgeCount = 0,
  extra,
  dataKey,
}: {
  icon?: ReactNode;
  iconColor?: string;
  title: string;
  subtitle?: string;
  /**
   * Undefined draws nothing. While busy the spinner stands in its place.
   */
  value?: string;
  busy?: boolean;
  /**
   * Its presence decides what the row is: a button with it, a plain box without.
   */
  onTap?: () => void;
  /**
   * Only colours the title; a confirmation is up to the caller's onTap.
   */
  destructive?: boolean;
  /**
   * Has an effect only together with onTap.
   */
  showChevron?: boolean;
  badgeCount?: number;
  extra?: ReactNode;
  dataKey?: string;
}) {
  const colors = useAppColors();
  const secondary = cssColor(colors.textSecondary);
  // Built once for both forms below, so that a row looks the same whether it can be tapped or not.
  const inner = (
    <>
      {icon && (
        <Box sx={{ mr: 2, display: 'flex' }}>
          <AppIconTile icon={icon} color={iconColor ?? cssColor(colors.primary)} size={30} />
        </Box>
      )}
      <RowTexts
        title={title}
        subtitle={subtitle}
        extra={extra}
        titleColor={cssColor(destructive ? colors.danger : colors.text)}
      />
      {busy ? (
        <CircularProgress
          data-key="settings-row-busy"
          aria-label="Loading"
          size={14}
          thickness={5}
          sx={{ color: secondary, ml: 1 }}
        />
      ) : (
        value !== undefined && (
          <Typography
            component="span"
            noWrap
            sx={{ ml: 1, maxWidth: 160, fontSize: 15, color: secondary, textAlign: 'right' }}
          >
            {value}
          </Typography>
        )
      )}
      {badgeCount > 0 && <CountBadge count={badgeCount} dataKey="settings-row-badge" />}
      {onTap && showChevron && <ChevronRight aria-hidden="true" sx={{ ml: 0.5, fontSize: 20, color: secondary }} />}
    </>
  );
  // A line that does nothing must not take the keyboard focus or be announced as a button.
  if (!onTap) {
    return (
      <Box data-key={dataKey} sx={rowSx}>
        {inner}
      </Box>
    );
  }
  return (
    <ButtonBase data-key={dataKey} onClick={onTap} sx={rowSx} focusRipple>
      {inner}
    </ButtonBase>
  );
}

/** A settings line ending in a switch; a tap anywhere on the line flips it too. */
export function SettingsSwitchRow({
  icon,
  iconColor,
  title,
  subtitle,
  value,
  onChange,
  dataKey,
}: {
  icon?: ReactNode;
  iconColor?: string;
  title: string;
  subtitle?: string;
  value: boolean;
  /**
   * Gets the new value, not the old one. Without it the switch is disabled and a tap on the line
   * does nothing.
   */
  onChange?: (value: boolean) => void;
  dataKey?: string;
}) {
  const colors = useAppColors();
  const titleId = useId();
  // Two ways lead to onChange, and a click must take only one. On the switch, the input reports
  // its new state and the click is stopped there; if it went on to the line, onChange would be
  // called twice. Elsewhere on the line, the box's handler reports the opposite of value.
  return (
    <Box
      data-key={dataKey}
      sx={{ ...rowSx, py: 1, cursor: onChange ? 'pointer' : 'default' }}
      onClick={onChange ? () => onChange(!value) : undefined}
    >
      {icon && (
        <Box sx={{ mr: 2, display: 'flex' }}>
          <AppIconTile icon={icon} color={iconColor ?? cssColor(colors.primary)} size={30} />
        </Box>
      )}
      <RowTexts title={title} subtitle={subtitle} titleId={titleId} titleColor={cssColor(colors.text)} />
      <Switch
        checked={value}
        disabled={!onChange}
        onClick={(event) => event.stopPropagation()}
        onChange={(_event, checked) => onChange?.(checked)}
        slotProps={{ input: { role: 'switch', 'aria-labelledby': titleId } }}
      />
    </Box>
  );
}

/** One choice of a single-choice list: a check mark when selected, else the same space left empty. */
export function SettingsChoiceRow({
  label,
  description,
  selected,
  onTap,
  dataKey,
}: {
  label: string;
  description?: string;
  selected: boolean;
  /**
   * Without it the choice is marked as disabled for screen readers but not disabled as a button,
   * so the arrow keys still reach it and it can be read.
   */
  onTap?: () => void;
  dataKey?: string;
}) {
  const colors = useAppColors();
  return (
    <ButtonBase
      data-key={dataKey}
      role="radio"
      aria-checked={selected}
      aria-disabled={!onTap || undefined}
      onClick={onTap}
      disableRipple={!onTap}
      sx={{ ...rowSx, cursor: onTap ? 'pointer' : 'default' }}
      focusRipple
    >
      {/* A choice that cannot be taken shows its title in the secondary colour. */}
      <RowTexts
        title={label}
        subtitle={description}
        titleColor={cssColor(onTap ? colors.text : colors.textSecondary)}
      />
      {selected ? (
        <Check aria-hidden="true" sx={{ fontSize: 20, color: cssColor(colors.primary) }} />
      ) : (
        <Box sx={{ width: 20, flex: 'none' }} />
      )}
    </ButtonBase>
  );
}

/** A labelled slider with the formatted value at the end of its label line. */
export function SettingsSlider({
  label,
  value,
  min,
  max,
  divisions,
  format,
  onChange,
  dataKey,
}: {
  label: string;
  value: number;
  min: number;
  max: number;
  /**
   * The number of equal steps between min and max: 0 to 10 with 5 divisions moves by 2.
   */
  divisions: number;
  /**
   * Used for the text on the label line and for the value that a screen reader speaks, so the two
   * agree.
   */
  format: (value: number) => string;
  /**
   * Called during a drag too, at each new value, so it should be cheap. The caller has to pass the
   * value back for the thumb to move.
   */
  onChange: (value: number) => void;
  dataKey?: string;
}) {
  const colors = useAppColors();
  const labelId = useId();
  return (
    <Box data-key={dataKey} sx={{ px: 2, pt: 1.5, pb: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'baseline' }}>
        <Typography id={labelId} sx={{ flex: 1, fontSize: 15, color: cssColor(colors.text) }}>
          {label}
        </Typography>
        <Typography sx={{ fontSize: 15, fontWeight: 600, color: cssColor(colors.primary) }}>{format(value)}</Typography>
      </Box>
      <Slider
        value={value}
        min={min}
        max={max}
        step={divisions > 0 ? (max - min) / divisions : null}
        marks={false}
        onChange={(_event, next) => onChange(Array.isArray(next) ? (next[0] ?? value) : next)}
        getAriaValueText={format}
        slotProps={{ input: { 'aria-labelledby': labelId } }}
        sx={{ py: 1.5 }}
      />
    </Box>
  );
}
