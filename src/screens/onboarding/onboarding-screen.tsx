/*
 * Draws the three-page introduction and leads on to the login. The current page number picks the
 * colours, the dots, the button texts and the resting place of a sideways track, and changes
 * either through the main button or through a swipe. A swipe runs from pointer down through moves
 * to up or cancel: a ref holds its raw measurements, state holds the offset to draw, and
 * settlePage turns the release into a page. Skip, Sign In and the last page's button all end in
 * goToLogin, which runs its work once.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import {
  albums,
  arrowForward,
  barChart,
  batteryCharging,
  card,
  desktop,
  documentText,
  location,
  people,
  receipt,
  rocket,
  trendingUp,
  wifi,
} from 'ionicons/icons';
import { useRef, useState, type CSSProperties, type PointerEvent } from 'react';
import { AppAssets } from '@/assets';
import { logger } from '@/services/logger';
import { navigation, Routes } from '@/services/navigation-service';
import { OnboardingService } from '@/services/onboarding-service';
import { AppButton } from '@/widgets/app-button';
import './onboarding.css';

interface Feature {
  icon: string;
  label: string;
}

/**
 * The title holds one newline, where OnboardingPage breaks it into two lines. The tuple type makes
 * a page with more or fewer than three features a compile error, and the labels serve as React
 * keys, so they must differ within a page.
 */
interface OnboardingData {
  icon: string;
  gradientTop: string;
  gradientBottom: string;
  accent: string;
  title: string;
  description: string;
  features: readonly [Feature, Feature, Feature];
}

const _PAGES: readonly OnboardingData[] = [
  {
    icon: desktop,
    gradientTop: '#67C8FC',
    gradientBottom: '#138FDC',
    accent: '#67C8FC',
    title: 'Monitor Your\nDevices',
    description:
      'Track all your vending machines in one place. View real-time status and connection health at a glance.',
    features: [
      { icon: location, label: 'Location tracking' },
      { icon: wifi, label: 'Connection status' },
      { icon: batteryCharging, label: 'Device health' },
    ],
  },
  {
    icon: barChart,
    gradientTop: '#4DD8E8',
    gradientBottom: '#008999',
    accent: '#4DD8E8',
    title: 'Reports &\nAnalytics',
    description:
      'Get detailed insights on sales performance, inventory levels, and customer behavior with smart reports.',
    features: [
      { icon: barChart, label: 'Sales analytics' },
      { icon: trendingUp, label: 'Revenue tracking' },
      { icon: people, label: 'Customer insights' },
    ],
  },
  {
    icon: receipt,
    gradientTop: '#B794F4',
    gradientBottom: '#4C1D95',
    accent: '#D6BCFA',
    title: 'Billing &\nInvoices',
    description:
      'Create invoices, manage subscriptions, and track payments all from your mobile device.',
    features: [
      { icon: documentText, label: 'Auto invoicing' },
      { icon: card, label: 'Payment tracking' },
      { icon: albums, label: 'Subscriptions' },
    ],
  },
];

const _LAST = _PAGES.length - 1;
/**
 * Goes into the track's inline transition below, so the duration of the glide is set here and not
 * in the stylesheet.
 */
export const ONBOARDING_PAGE_MOVE_MS = 400;

/** Which page a released swipe settles on: a fifth of the width or a flick moves one page. */
export function settlePage(
  page: number,
  dragPx: number,
  widthPx: number,
  velocityPxPerMs: number,
  lastPage: number,
): number {
  // At a width of 390 the threshold is 78 px, so a drag of -100 moves on and one of -70 falls
  // back. An unmeasured width of 0 would make any drag count as far, hence the check; then only a
  // flick can turn the page.
  const far = widthPx > 0 && Math.abs(dragPx) > widthPx * 0.2;
  // The signs must agree, so a finger that drags left but is moving back right at the end does not
  // count as a flick. A short drag of -30 px at -0.5 px/ms does.
  const flick = Math.abs(velocityPxPerMs) > 0.3 && Math.sign(velocityPxPerMs) === Math.sign(dragPx);
  if (dragPx === 0 || !(far || flick)) return page;
  // A negative drag pulls the next page in, so it adds one. The clamp keeps the result within 0
  // and lastPage: page 2 of a last page 2, dragged by -300, stays 2.
  return Math.min(lastPage, Math.max(0, page + (dragPx < 0 ? 1 : -1)));
}

const Dot = function Dot(props: { active: boolean }) {
  return <span className={`onboarding-dot${props.active ? ' onboarding-dot--active' : ''}`} />;
};

const FeaturePill = function FeaturePill(props: { feature: Feature }) {
  return (
    <li className="onboarding-pill">
      <IonIcon icon={props.feature.icon} aria-hidden="true" />
      <span>{props.feature.label}</span>
    </li>
  );
};

const IllustrationCard = function IllustrationCard(props: { data: OnboardingData }) {
  return (
    <div className="onboarding-card" aria-hidden="true">
      <span className="onboarding-card__dot" style={{ background: props.data.accent }} />
      <span className="onboarding-card__live">
        <span className="onboarding-card__live-dot" />
        <span style={{ color: props.data.gradientBottom }}>Live</span>
      </span>
      <IonIcon icon={props.data.icon} className="onboarding-card__icon" />
    </div>
  );
};

const OnboardingPage = function OnboardingPage(props: {
  data: OnboardingData;
  index: number;
  current: boolean;
  revealed: boolean;
}) {
  // Expects exactly two parts: a title without a newline leaves the second line blank, and a third
  // part would not be drawn.
  const [first, second] = props.data.title.split('\n');
  // All pages stay mounted side by side in the track, so those out of view are hidden from screen
  // readers and made inert, which also keeps focus and taps away from them.
  return (
    <section
      className={`onboarding-page${props.revealed ? ' onboarding-page--revealed' : ''}`}
      aria-roledescription="slide"
      aria-label={`${props.index + 1} of ${_PAGES.length}`}
      aria-hidden={!props.current}
      inert={!props.current}
      data-testid={`onboarding-page-${props.index}`}
    >
      <div className="onboarding-page__content">
        <img className="onboarding-page__logo" src={AppAssets.logoWhite} alt="" />
        <IllustrationCard data={props.data} />
        <h2 className="onboarding-page__title">
          {first}
          <br />
          {second}
        </h2>
        <p className="onboarding-page__description">{props.data.description}</p>
        <ul className="onboarding-pills" aria-label="Features">
          {props.data.features.map((feature) => (
            <FeaturePill key={feature.label} feature={feature} />
          ))}
        </ul>
      </div>
    </section>
  );
};

/**
 * One press from down to release. The start point gives the total distance, the last point and
 * time give the speed. The field horizontal is null until the direction is known, then stays true
 * or false for the rest of the press.
 */
interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  lastX: number;
  lastTime: number;
  velocity: number;
  horizontal: boolean | null;
}

export function OnboardingScreen() {
  const [onboarding] = useState(() => new OnboardingService());
  const [page, setPage] = useState(0);
  // A page plays its entry animation only the first time it is reached.
  const [revealed, setRevealed] = useState<ReadonlySet<number>>(() => new Set([0]));
  const [dragPx, setDragPx] = useState(0);
  const [dragging, setDragging] = useState(false);
  // A ref, not state: pointer events can arrive faster than renders, and each handler must see
  // what the one before it wrote. Null means no press is being followed.
  const drag = useRef<Drag | null>(null);
  const viewport = useRef<HTMLDivElement>(null);
  // Set at once, without waiting for a render, so a second tap while the flag is being stored does
  // not navigate again.
  const leaving = useRef(false);
  const data = _PAGES[page];

  // The seen set is copied before adding, because React compares state by identity and would miss
  // a change made in place. Returning the same set for a page already seen avoids a needless
  // update.
  const onPageChanged = (index: number) => {
    setPage(index);
    setRevealed((seen) => (seen.has(index) ? seen : new Set(seen).add(index)));
  };

  // Waits for the flag to be stored before navigating, so the next start can read it. A failed
  // write is logged and the navigation below still happens.
  const goToLogin = async () => {
    if (leaving.current) return;
    leaving.current = true;
    try {
      await onboarding.setOnboardingDone();
    } catch (error) {
      // Not remembering the flag only means onboarding shows again next time.
      logger.debug('❌ [OnboardingScreen] setOnboardingDone error:', error);
    }
    navigation.offAllNamed(Routes.login);
  };

  const nextPage = () => {
    if (page === _LAST) void goToLogin();
    else onPageChanged(page + 1);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Further fingers are ignored, as is a new press while one is still being followed, so the
    // start point cannot change in mid-swipe.
    if (!event.isPrimary || drag.current) return;
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      lastX: event.clientX,
      lastTime: event.timeStamp,
      velocity: 0,
      horizontal: null,
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    const dx = event.clientX - d.startX;
    const dy = event.clientY - d.startY;
    if (d.horizontal === null) {
      // Below 8 px both ways the direction is still open. A move of 10 across and 6 down becomes a
      // swipe; an equal 9 and 9 counts as vertical and is ignored until release.
      if (Math.abs(dx) < 8 && Math.abs(dy) < 8) return;
      d.horizontal = Math.abs(dx) > Math.abs(dy);
      if (!d.horizontal) return;
      // Capture keeps moves and the release coming to the viewport when the finger leaves it. It
      // waits until the swipe is known to be horizontal, and the optional call tolerates
      // environments without the method.
      event.currentTarget.setPointerCapture?.(event.pointerId);
      setDragging(true);
    }
    if (!d.horizontal) return;
    const dt = event.timeStamp - d.lastTime;
    // Speed over the latest step only: 12 px to the left in 16 ms gives -0.75 px/ms. Two events
    // with the same timestamp keep the earlier speed instead of dividing by zero.
    if (dt > 0) d.velocity = (event.clientX - d.lastX) / dt;
    d.lastX = event.clientX;
    d.lastTime = event.timeStamp;
    // No wrap-around: the first and last pages only give a little at their outer edge.
    const atEdge = (page === 0 && dx > 0) || (page === _LAST && dx < 0);
    // The damping is for display only: 90 px of drag at an outer edge shows as 30 px, while
    // endDrag measures the full distance again.
    setDragPx(atEdge ? dx / 3 : dx);
  };

  // Forgets the press first, so the next one can start whatever happens below. A tap or vertical
  // move never changed the drawing and ends there; a cancelled swipe slides back to its own page.
  const endDrag = (event: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    drag.current = null;
    if (!d.horizontal) return;
    const width = viewport.current?.clientWidth ?? 0;
    const target = cancelled
      ? page
      : settlePage(page, event.clientX - d.startX, width, d.velocity, _LAST);
    // These updates are batched into one render: the transition comes back as the offset drops to
    // zero, so the track glides from under the finger to the target instead of jumping.
    setDragging(false);
    setDragPx(0);
    if (target !== page) onPageChanged(target);
  };

  const rootStyle = {
    '--onboarding-top': data.gradientTop,
    '--onboarding-bottom': data.gradientBottom,
  } as CSSProperties;
  // Page 1 dragged by -50 px gives -100% plus -50 px. Percentages refer to the track's own width,
  // so the track must be as wide as one page. The transition is off during a drag, or the track
  // would lag behind the finger.
  const trackStyle: CSSProperties = {
    transform: `translateX(calc(${-page * 100}% + ${dragPx}px))`,
    transition: dragging ? 'none' : `transform ${ONBOARDING_PAGE_MOVE_MS}ms ease-in-out`,
  };

  return (
    <IonPage>
      <IonContent className="onboarding-content" scrollY={false}>
        <div className="onboarding" style={rootStyle} data-page={page}>
          <div className="onboarding-top">
            <div className="onboarding-dots" role="img" aria-label={`Page ${page + 1} of 3`}>
              {_PAGES.map((_, i) => (
                <Dot key={i} active={i === page} />
              ))}
            </div>
            {page < _LAST ? (
              <button type="button" className="onboarding-skip" onClick={() => void goToLogin()}>
                Skip
              </button>
            ) : (
              <span className="onboarding-skip onboarding-skip--placeholder" aria-hidden="true">
                Skip
              </span>
            )}
          </div>

          <div
            ref={viewport}
            className="onboarding-viewport"
            role="region"
            aria-roledescription="carousel"
            aria-label="Introduction"
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={(event) => endDrag(event, false)}
            onPointerCancel={(event) => endDrag(event, true)}
          >
            <div className="onboarding-track" style={trackStyle}>
              {_PAGES.map((pageData, i) => (
                <OnboardingPage
                  key={i}
                  data={pageData}
                  index={i}
                  current={i === page}
                  revealed={revealed.has(i)}
                />
              ))}
            </div>
          </div>

          <div className="onboarding-bottom">
            <AppButton
              className="onboarding-next"
              label={page === _LAST ? 'Get Started' : 'Next'}
              trailingIcon={page === _LAST ? rocket : arrowForward}
              onPress={nextPage}
              testId="onboarding-next"
            />
            <p className="onboarding-signin">
              Already have an account?{' '}
              <button type="button" onClick={() => void goToLogin()}>
                Sign In
              </button>
            </p>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
