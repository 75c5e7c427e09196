import { IonFooter, IonIcon, IonPage, useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import {
  hardwareChip,
  hardwareChipOutline,
  home,
  homeOutline,
  person,
  personOutline,
  receipt,
  receiptOutline,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { createElement, memo, useState, type ComponentType, type ReactNode } from 'react';
import { DashboardController } from '@/controllers/dashboard-controller';
import { useController } from '@/controllers/route-scope';
import { AccountTab } from '@/screens/account/account-tab';
import { BillingTab } from '@/screens/billing/billing-tab';
import { DevicesTab } from '@/screens/devices/devices-tab';
import { HomeTab } from '@/screens/home/home-tab';
import { AppAppBar } from '@/widgets/app-app-bar';
import { TabVisibility } from '@/widgets/tab-visibility';
import './dashboard-screen.css';

interface DashboardTab {
  label: string;
  /** The top-bar title; the Home tab has none. */
  title?: string;
  icon: string;
  selectedIcon: string;
  /** The tab body; it brings its own scrolling content. */
  body: ComponentType;
}

export const dashboardTabs: readonly DashboardTab[] = [
  { label: 'Home', icon: homeOutline, selectedIcon: home, body: HomeTab },
  {
    label: 'Devices',
    title: 'Devices',
    icon: hardwareChipOutline,
    selectedIcon: hardwareChip,
    body: DevicesTab,
  },
  {
    label: 'Billing',
    title: 'Billing',
    icon: receiptOutline,
    selectedIcon: receipt,
    body: BillingTab,
  },
  {
    label: 'Account',
    title: 'Account',
    icon: personOutline,
    selectedIcon: person,
    body: AccountTab,
  },
];

/** One tab's body. Memoised: changing tabs only toggles the sections, redrawing nothing in them. */
const TabBody = memo(function TabBody({ body: Body }: { body: ComponentType }) {
  return <Body />;
});

/** The four tab bodies, all built at once and kept alive; only the selected one is shown. */
const TabStack = function TabStack({
  selected,
  pageShown,
}: {
  selected: number;
  /** False while another page covers the dashboard. */
  pageShown: boolean;
}) {
  return (
    <div className="dashboard__tabs">
      {dashboardTabs.map(({ label, body }, index) => (
        <section
          key={label}
          className="dashboard__tab"
          data-tab={label.toLowerCase()}
          data-selected={index === selected || undefined}
          aria-hidden={index === selected ? undefined : true}
          inert={index !== selected}
        >
          <TabVisibility visible={index === selected && pageShown}>
            <TabBody body={body} />
          </TabVisibility>
        </section>
      ))}
    </div>
  );
};

// Used as a raw tag below, so no React wrapper defines the element for us.
defineTabBar();

/** The white bar of the bottom navigation; an ion-tab-bar so it keeps clear of the keyboard. */
const NavBar = function NavBar({ children }: { children: ReactNode }) {
  return createElement('ion-tab-bar', { className: 'dashboard-nav', role: 'tablist' }, children);
};

interface NavItemProps {
  icon: string;
  selectedIcon: string;
  label: string;
  selected: boolean;
  onTap: () => void;
}

const NavItem = function NavItem({ icon, selectedIcon, label, selected, onTap }: NavItemProps) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      aria-label={label}
      className={`dashboard-nav__item${selected ? ' dashboard-nav__item--selected' : ''}`}
      onClick={onTap}
    >
      <span className="dashboard-nav__icon" aria-hidden="true">
        <IonIcon icon={icon} className="dashboard-nav__glyph dashboard-nav__glyph--outline" />
        <IonIcon
          icon={selectedIcon}
          className="dashboard-nav__glyph dashboard-nav__glyph--filled"
        />
      </span>
      <span className="dashboard-nav__label">{label}</span>
      <span className="dashboard-nav__dot" aria-hidden="true" />
    </button>
  );
};

const BottomNav = function BottomNav({
  selected,
  onTap,
}: {
  selected: number;
  onTap: (index: number) => void;
}) {
  return (
    <NavBar>
      {dashboardTabs.map((tab, index) => (
        <NavItem
          key={tab.label}
          icon={tab.icon}
          selectedIcon={tab.selectedIcon}
          label={tab.label}
          selected={index === selected}
          onTap={() => onTap(index)}
        />
      ))}
    </NavBar>
  );
};

export const DashboardScreen = observer(function DashboardScreen() {
  const controller = useController(DashboardController);
  const selected = controller.currentIndex;
  const [pageShown, setPageShown] = useState(true);
  useIonViewWillEnter(() => setPageShown(true));
  useIonViewDidLeave(() => setPageShown(false));
  return (
    <IonPage className="dashboard">
      <AppAppBar title={dashboardTabs[selected]?.title} />
      <TabStack selected={selected} pageShown={pageShown} />
      <IonFooter className="dashboard__footer">
        <BottomNav selected={selected} onTap={(index) => controller.goToTab(index)} />
      </IonFooter>
    </IonPage>
  );
});
