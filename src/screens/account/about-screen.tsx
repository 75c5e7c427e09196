/*
 * Shows the About page: a fixed description of the app plus the version and build of the running
 * package. The body asks the platform adapter for both values once it is mounted and shows dashes
 * until they arrive. One piece of state feeds the identity card and the version rows, so the two
 * places always agree. A failed read is only logged and leaves the dashes standing.
 */
import { IonIcon } from '@ionic/react';
import {
  barChartOutline,
  hardwareChipOutline,
  informationCircleOutline,
  notificationsOutline,
  peopleOutline,
  phonePortraitOutline,
  receiptOutline,
  water,
  waterOutline,
} from 'ionicons/icons';
import { useEffect, useState, type ReactNode } from 'react';
import { platform } from '@/platform/platform';
import { logger } from '@/services/logger';
import { FreshAccountPage } from './account-parts';
import './account.css';

/** Stands in for the version and build until the package has answered. */
const _PENDING = '—';

interface WhatItem {
  icon: string;
  text: string;
}

/**
 * Shown in this order. The text doubles as the React key, so no two entries may share the same
 * wording.
 */
const _WHAT_ITEMS: readonly WhatItem[] = [
  { icon: hardwareChipOutline, text: 'Manage your vending machines' },
  { icon: waterOutline, text: 'Monitor water dispensing in real time' },
  { icon: receiptOutline, text: 'View billing invoices and payments' },
  { icon: barChartOutline, text: 'Track daily and monthly sales' },
  { icon: notificationsOutline, text: 'Receive device alerts and notifications' },
  { icon: peopleOutline, text: 'Manage customer accounts' },
];

/**
 * Puts the "v" and "Build" wording around the raw values, so the pill reads "v— (Build —)" while
 * the package has not answered.
 */
const AppIdentityCard = function AppIdentityCard({
  version,
  build,
}: {
  version: string;
  build: string;
}) {
  return (
    <div className="about-identity">
      <span className="about-identity__icon" aria-hidden="true">
        <IonIcon icon={water} />
      </span>
      <span className="about-identity__name">Nuvexa Business</span>
      <span className="about-identity__line">Smart Water Vending Management</span>
      <span className="about-identity__pill" data-testid="about-version-pill">
        v{version} (Build {build})
      </span>
    </div>
  );
};

/**
 * The icon is hidden from screen readers because the title beside it already names the section.
 */
const AboutCard = function AboutCard({
  icon,
  title,
  children,
}: {
  icon: string;
  title: string;
  children: ReactNode;
}) {
  return (
    <section className="account-card">
      <h2 className="account-section-header account-section-header--in-card">
        <IonIcon icon={icon} aria-hidden="true" />
        <span>{title}</span>
      </h2>
      {children}
    </section>
  );
};

const WhatTile = function WhatTile({ item }: { item: WhatItem }) {
  return (
    <li className="about-what">
      <span className="about-what__icon" aria-hidden="true">
        <IonIcon icon={item.icon} />
      </span>
      <span className="about-what__text">{item.text}</span>
    </li>
  );
};

/**
 * Yields a term and its description, so it belongs inside a `dl`, as in the version card.
 */
const InfoRow = function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="about-info">
      <dt className="about-info__label">{label}</dt>
      <dd className="about-info__value">{value}</dd>
    </div>
  );
};

/** The installed package's version and build; read afresh on every visit. */
function usePackageInfo(): { version: string; build: string } {
  // Both values live in one state object and change together, so a new version is never drawn
  // beside a pending build.
  const [info, setInfo] = useState({ version: _PENDING, build: _PENDING });
  useEffect(() => {
    // Belongs to this run of the effect. The adapter's promise cannot be cancelled, so the flag
    // decides whether a late answer may still be used.
    let open = true;
    platform()
      .packageInfo.get()
      .then(
        (answer) => {
          // An answer that arrives after the page has closed is dropped. The adapter's
          // `buildNumber` becomes `build` here.
          if (open) setInfo({ version: answer.version, build: answer.buildNumber });
        },
        (error: unknown) => logger.debug('❌ [AboutScreen] loadPackageInfo error:', error),
      );
    // Runs on unmount, because the empty dependency list means the effect is not repeated while
    // the page stays mounted.
    return () => {
      open = false;
    };
  }, []);
  return info;
}

const AboutBody = function AboutBody() {
  // Called once here rather than in each card, so one read serves both displays.
  const { version, build } = usePackageInfo();
  return (
    <>
      <div className="account-column">
        <AppIdentityCard version={version} build={build} />
        <AboutCard icon={informationCircleOutline} title="What this app does">
          <ul className="about-what-list">
            {_WHAT_ITEMS.map((item) => (
              <WhatTile key={item.text} item={item} />
            ))}
          </ul>
        </AboutCard>
        <AboutCard icon={phonePortraitOutline} title="Version Info">
          <dl className="about-info-list">
            <InfoRow label="App Version" value={`v${version}`} />
            <InfoRow label="Build Number" value={build} />
            <InfoRow label="Platform" value="Android / iOS" />
          </dl>
        </AboutCard>
        <div className="about-footer">
          <span>© {new Date().getFullYear()} Nuvexa Technologies</span>
          <span>All rights reserved.</span>
        </div>
      </div>
    </>
  );
};

/**
 * Hands over the component itself, not a rendered element, so the package is read when the page
 * wrapper mounts the body.
 */
export const AboutScreen = function AboutScreen() {
  return <FreshAccountPage title="About" centredTitle body={AboutBody} />;
};
