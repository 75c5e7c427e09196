import { IonIcon, IonPage, useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { IonFooter } from '@/widgets/ionic-signed-in';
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
import {
  createElement,
  memo,
  startTransition,
  useEffect,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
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

/** Waits for the browser to be idle (at most a moment) before `work`; cancellable. */
function _whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(work, { timeout: _TAB_BUILD_WAIT_MS });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(work, 0);
  return () => clearTimeout(timer);
}
const _TAB_BUILD_WAIT_MS = 1000;

/**
 * Which tab bodies are built: the selected one at once, the others one at a time when the
 * browser is idle (so the first render is the selected tab's alone; drawn under the splash,
 * the others follow while it waits), each in a transition. A built tab is kept alive.
 */
function useBuiltTabs(selected: number): readonly boolean[] {
  const [built, setBuilt] = useState<readonly boolean[]>(() =>
    dashboardTabs.map((_, index) => index === selected),
  );
  // A tab selected before its turn is built in the same pass.
  if (!built[selected]) setBuilt(built.map((b, index) => b || index === selected));
  useEffect(() => {
    const next = built.indexOf(false);
    if (next < 0) return;
    // Rendered in a transition: in slices, between frames and whatever input comes.
    return _whenIdle(() =>
      startTransition(() => setBuilt((now) => now.map((b, index) => b || index === next))),
    );
  }, [built]);
  return built;
}

/** A tab never shown waits this long after its last change before it is drawn ahead. */
const _SETTLED_MS = 400;

/**
 * Draws a tab that has not been shown yet out of sight, once its content has settled. Until
 * then it is laid out but hidden throughout (`data-fresh`), so its lists measure themselves
 * as they would on screen; then, for the length of one task, its content is styled as shown
 * and laid out, and it is skipped like any hidden tab (see dashboard-screen.css): never
 * painted, and its first showing restyles and paints only what a later showing would. A
 * change in it takes it back to laid out but hidden until it settles again. Gives back a
 * function that stops watching.
 */
function drawAheadWhenSettled(section: HTMLElement): () => void {
  const body = section.firstElementChild;
  if (!body) return () => undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let cancelIdle: (() => void) | undefined;
  const drawAhead = () => {
    section.setAttribute('data-drawing-ahead', '');
    section.removeAttribute('data-fresh');
    section.inert = false;
    // Styles and lays the content out now, before the attribute below skips it again.
    section.getBoundingClientRect();
    section.inert = true;
    section.removeAttribute('data-drawing-ahead');
  };
  const later = () => {
    section.setAttribute('data-fresh', '');
    clearTimeout(timer);
    cancelIdle?.();
    timer = setTimeout(() => (cancelIdle = _whenIdle(drawAhead)), _SETTLED_MS);
  };
  const watch = new MutationObserver(later);
  watch.observe(body, { subtree: true, childList: true, attributes: true, characterData: true });
  if (section.hasAttribute('data-fresh')) later();
  return () => {
    watch.disconnect();
    clearTimeout(timer);
    cancelIdle?.();
  };
}

/** The four tab bodies, kept alive once built; only the selected one is shown. */
const TabStack = function TabStack({
  selected,
  pageShown,
}: {
  selected: number;
  /** False while another page covers the dashboard. */
  pageShown: boolean;
}) {
  const built = useBuiltTabs(selected);
  // The tabs shown at least once, noted while rendering so the first showing draws in one pass.
  const [shownOnce, setShownOnce] = useState<readonly number[]>([selected]);
  if (!shownOnce.includes(selected)) setShownOnce([...shownOnce, selected]);
  const sections = useRef<(HTMLElement | null)[]>([]);
  const started = useRef(new WeakSet<HTMLElement>());
  const neverShown = dashboardTabs.map((_, index) => !shownOnce.includes(index)).join();
  // Before paint, so a tab never shown is hidden throughout from its first frame.
  useLayoutEffect(() => {
    const hidden = neverShown.split(',');
    const stops = sections.current.map((section, index) => {
      if (!section) return undefined;
      if (hidden[index] !== 'true') return section.removeAttribute('data-fresh');
      if (!started.current.has(section)) section.setAttribute('data-fresh', '');
      started.current.add(section);
      return drawAheadWhenSettled(section);
    });
    return () => stops.forEach((stop) => stop?.());
  }, [neverShown]);
  return (
    <div className="dashboard__tabs">
      {dashboardTabs.map(({ label, body }, index) => (
        <section
          key={label}
          ref={(el) => {
            sections.current[index] = el;
          }}
          className="dashboard__tab"
          data-tab={label.toLowerCase()}
          data-selected={index === selected || undefined}
          aria-hidden={index === selected ? undefined : true}
          inert={index !== selected}
        >
          <div className="dashboard__tab-body">
            {built[index] && (
              <TabVisibility visible={index === selected && pageShown}>
                <TabBody body={body} />
              </TabVisibility>
            )}
          </div>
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
  index: number;
  icon: string;
  selectedIcon: string;
  label: string;
  selected: boolean;
  onTap: (index: number) => void;
}

/** Memoised: a tab change redraws only the two items whose selection changed. */
const NavItem = memo(function NavItem({
  index,
  icon,
  selectedIcon,
  label,
  selected,
  onTap,
}: NavItemProps) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      aria-label={label}
      className={`dashboard-nav__item${selected ? ' dashboard-nav__item--selected' : ''}`}
      onClick={() => onTap(index)}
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
});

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
          index={index}
          icon={tab.icon}
          selectedIcon={tab.selectedIcon}
          label={tab.label}
          selected={index === selected}
          onTap={onTap}
        />
      ))}
    </NavBar>
  );
};

export const DashboardScreen = observer(function DashboardScreen() {
  const controller = useController(DashboardController);
  const selected = controller.currentIndex;
  const [pageShown, setPageShown] = useState(true);
  const goToTab = useCallback((index: number) => controller.goToTab(index), [controller]);
  useIonViewWillEnter(() => setPageShown(true));
  useIonViewDidLeave(() => setPageShown(false));
  return (
    <IonPage className="dashboard">
      <AppAppBar title={dashboardTabs[selected]?.title} />
      <TabStack selected={selected} pageShown={pageShown} />
      <IonFooter className="dashboard__footer">
        <BottomNav selected={selected} onTap={goToTab} />
      </IonFooter>
    </IonPage>
  );
});
