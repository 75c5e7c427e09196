import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { useRef } from 'react';
import { registry } from '@/controllers/controller-registry';
import { DeviceDetailController, deviceDetailTag } from '@/controllers/device-detail-controller';
import { useRequiredPageArgs } from '@/controllers/route-scope';
import type { DeviceDetailModel } from '@/models/device-detail-model';
import { PagePaths } from '@/services/navigation-service';
import { AppAppBar } from '@/widgets/app-app-bar';
import { useKeyboardScrollable } from '@/widgets/page-hooks';
import { MachineDepositTopUpCard } from './machine-deposit-top-up';
import { _DetailCard, _EmptySectionCard, _InfoRow, _RecordCard } from './device-detail-parts';

/** The generic page of one section of a machine (device info, cash box, deposits). */
export const DEVICE_SECTION_PATH = PagePaths.deviceSection;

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
  /** Where the deposit top-up card goes: the first card of the Deposits section. */
  | { kind: 'deposit-topup' };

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

/** Reloads the machine page underneath once a top-up is confirmed, so it shows the new balance. */
function _reloadDetail(uuid: string): Promise<void> | void {
  const tag = deviceDetailTag(uuid);
  if (!registry.isRegistered(DeviceDetailController, tag)) return;
  return registry.find(DeviceDetailController, tag).fetchDetail();
}

/** The slot of the deposit top-up card (amount sheet, checkout and confirmation). */
const _DepositTopupSlot = function DepositTopupSlot({ uuid }: { uuid: string }) {
  return <MachineDepositTopUpCard machineUuid={uuid} onToppedUp={() => _reloadDetail(uuid)} />;
};

const _SectionHeader = function SectionHeader({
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

const _SectionCard = function SectionCard({
  card,
  args,
}: {
  card: DeviceSectionCard;
  args: DeviceSectionArgs;
}) {
  switch (card.kind) {
    case 'info':
      return (
        <_DetailCard title={card.title}>
          {card.rows.map((row) => (
            <_InfoRow key={row.label} label={row.label} value={row.value} />
          ))}
        </_DetailCard>
      );
    case 'record':
      return (
        <_RecordCard
          icon={card.icon}
          title={card.title}
          subtitle={card.subtitle}
          date={card.date}
          value={card.value}
        />
      );
    case 'empty':
      return <_EmptySectionCard message={card.message} />;
    case 'deposit-topup':
      return <_DepositTopupSlot uuid={args.uuid} />;
  }
};

const _DeviceSectionScreen = function DeviceSectionScreen({ args }: { args: DeviceSectionArgs }) {
  const content = useRef<HTMLIonContentElement>(null);
  useKeyboardScrollable(content);
  return (
    <IonPage className="device-section" data-section={args.title}>
      <AppAppBar back title={args.title} />
      <IonContent ref={content} className="device-detail__content">
        <div className="device-section__body">
          <_SectionHeader icon={args.icon} title={args.title} subtitle={args.subtitle} />
          {args.cards.map((card, index) => (
            <_SectionCard key={index} card={card} args={args} />
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
};

/** Shows what it was opened with and never reloads. */
export function DeviceSectionScreen() {
  return <_DeviceSectionScreen args={useRequiredPageArgs<DeviceSectionArgs>()} />;
}
