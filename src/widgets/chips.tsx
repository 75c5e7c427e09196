/**
 * The app's chips: choice chips, one of a row selected (a strip of tabs), and status chips,
 * a short coloured word on a card.
 */

import './chips.css';

/**
 * How a choice chip looks: tinted (blue on light blue, the Home tab's machine strip) or
 * outlined (a bordered surface chip, the billing filters).
 */
export type ChoiceChipLook = 'tinted' | 'outlined';

export function ChoiceChip({
  label,
  selected,
  look,
  className,
  onTap,
}: {
  label: string;
  selected: boolean;
  look: ChoiceChipLook;
  /** The row's own class for the chip, when it has one. */
  className?: string;
  onTap: () => void;
}) {
  const classes = ['choice-chip', `choice-chip--${look}`];
  if (selected) classes.push('choice-chip--selected');
  if (className) classes.push(className);
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className={classes.join(' ')}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

export type StatusChipTone = 'green' | 'grey' | 'blue' | 'amber';

export function StatusChip({ label, tone }: { label: string; tone: StatusChipTone }) {
  return <span className={`status-chip status-chip--${tone}`}>{label}</span>;
}
