/**
 * Pieces the machine pages share: the label/value row, the record and empty cards of the
 * section lists.
 * Used only by the machine pages in this folder.
 */

import { IonIcon } from '@ionic/react';
import { fileTrayOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import './device-detail.css';

/** A label with an optional caption at the left, the value (and a second line) at the right. */
export const InfoRow = function InfoRow({
  label,
  value,
  caption,
  secondary,
  emphasis = false,
}: {
  label: string;
  value: string;
  caption?: string;
  secondary?: string;
  emphasis?: boolean;
}) {
  return (
    <div className={`info-row${emphasis ? ' info-row--emphasis' : ''}`} data-row={label}>
      <div className="info-row__left">
        <span className="info-row__label">{label}</span>
        {caption && <span className="info-row__caption">{caption}</span>}
      </div>
      <div className="info-row__right">
        <span className="info-row__value">{value}</span>
        {secondary && <span className="info-row__secondary">{secondary}</span>}
      </div>
    </div>
  );
};

/** A white card with a title. */
export const DetailCard = function DetailCard({
  title,
  children,
  className,
}: {
  title?: ReactNode;
  children: ReactNode;
  className?: string;
}) {
  return (
    <section className={`detail-card${className ? ` ${className}` : ''}`}>
      {title && <h2 className="detail-card__title">{title}</h2>}
      {children}
    </section>
  );
};

/** One record of a section: icon, title, subtitle, date line and a trailing value. */
export const RecordCard = function RecordCard({
  icon,
  title,
  subtitle,
  date,
  value,
}: {
  icon: string;
  title: string;
  subtitle?: string | null;
  date?: string;
  value?: string;
}) {
  return (
    <article className="record-card">
      <span className="record-card__icon" aria-hidden="true">
        <IonIcon icon={icon} />
      </span>
      <span className="record-card__body">
        <span className="record-card__title">{title}</span>
        {subtitle ? <span className="record-card__subtitle">{subtitle}</span> : null}
        {date ? <span className="record-card__date">{date}</span> : null}
      </span>
      {value ? <span className="record-card__value">{value}</span> : null}
    </article>
  );
};

/** A section without records. */
export const EmptySectionCard = function EmptySectionCard({ message }: { message: string }) {
  return (
    <div className="empty-section-card">
      <IonIcon icon={fileTrayOutline} aria-hidden="true" className="empty-section-card__icon" />
      <p>{message}</p>
    </div>
  );
};
