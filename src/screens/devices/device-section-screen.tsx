import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { useRef } from 'react';
import { useRequiredPageArgs } from '@/controllers/route-scope';
import type { DeviceDetailModel } from '@/models/device-detail-model';
import { AppAppBar } from '@/widgets/app-app-bar';
import { useKeyboardScrollable } from '@/widgets/page-hooks';
import type { MachineTopUp } from '@/controllers/machine-deposit-top-up-flow';
import { MachineDepositTopUpCard } from './deposit-top-up-card';
import { DetailCard, EmptySectionCard, InfoRow, RecordCard } from './device-detail-parts';

/** One ready-made card of a section page, built from the detail at the moment of the tap. */
export type DeviceSectionCard =
  | { kind: 'info'; title: string; rows: { label: string; value: string }[] }
  | {
      kind: 'record';
      icon: string;
      title: string;
      subtitle: string | null;
      date: string;
      value: string;
    }
  | { kind: 'empty'; message: string }
  /**
   * Where the deposit top-up card goes: the first card of the Deposits section. The top-up
   * is the machine page's, so it carries on when this section closes.
   */
  | { kind: 'deposit-topup'; topUp: MachineTopUp };

export interface DeviceSectionArgs extends Record<string, unknown> {
  uuid: string;
  deviceName: string;
  title: string;
  subtitle: string;
  icon: string;
  cards: DeviceSectionCard[];
  /** The detail the section was opened from (the Deposits section's top-up starts from it). */
  detail: DeviceDetailModel;
}

/** The slot of the deposit top-up card (amount sheet, checkout and confirmation). */
const DepositTopupSlot = function DepositTopupSlot({ topUp }: { topUp: MachineTopUp }) {
  return <MachineDepositTopUpCard topUp={topUp} />;
};

const SectionHeader = function SectionHeader({
  icon,
  title,
  subtitle,
}: {
  icon: string;
  title: string;
  subtitle: string;
}) {
  return (
    <div className="section-header">
      <span className="section-header__icon" aria-hidden="true">
        <IonIcon icon={icon} />
      </span>
      <span>
        <h2 className="section-header__title">{title}</h2>
        <p className="section-header__subtitle">{subtitle}</p>
      </span>
    </div>
  );
};

const SectionCard = function SectionCard({ card }: { card: DeviceSectionCard }) {
  switch (card.kind) {
    case 'info':
      return (
        <DetailCard title={card.title}>
          {card.rows.map((row) => (
            <InfoRow key={row.label} label={row.label} value={row.value} />
          ))}
        </DetailCard>
      );
    case 'record':
      return (
        <RecordCard
          icon={card.icon}
          title={card.title}
          subtitle={card.subtitle}
          date={card.date}
          value={card.value}
        />
      );
    case 'empty':
      return <EmptySectionCard message={card.message} />;
    case 'deposit-topup':
      return <DepositTopupSlot topUp={card.topUp} />;
  }
};

const DeviceSectionPage = function DeviceSectionScreen({ args }: { args: DeviceSectionArgs }) {
  const content = useRef<HTMLIonContentElement>(null);
  useKeyboardScrollable(content);
  return (
    <IonPage className="device-section" data-section={args.title}>
      <AppAppBar back title={args.title} />
      <IonContent ref={content} className="device-detail__content">
        <div className="device-section__body">
          <SectionHeader icon={args.icon} title={args.title} subtitle={args.subtitle} />
          {args.cards.map((card, index) => (
            <SectionCard key={index} card={card} />
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
};

/** Shows what it was opened with and never reloads. */
export function DeviceSectionScreen() {
  return <DeviceSectionPage args={useRequiredPageArgs<DeviceSectionArgs>()} />;
}
