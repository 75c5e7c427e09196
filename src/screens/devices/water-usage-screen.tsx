/*
 * Shows a device's water usage records with a date filter, totals and a report export.
 * WaterUsageScreen reads the route's arguments, and the page hands the uuid and records to a
 * WaterUsageState that the observer components read while they render. A tap on the filter button
 * works out the range the sheet opens on; the sheet edits its own copy, and Apply sends that range
 * to state.fetchFiltered, while the body follows the state through loading, error or list. The
 * rows need the content's scroll element, which arrives asynchronously, so they are drawn only
 * once it is known.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { IonSpinner } from '@/widgets/ionic-signed-in';
import { useDialogName } from '@/widgets/app-dialog';
import { IonModal } from '@/widgets/ionic-overlays';
import {
  arrowForward,
  calendarOutline,
  closeCircle,
  downloadOutline,
  filterOutline,
  waterOutline,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { memo, useEffect, useRef, useState } from 'react';
import { useRequiredPageArgs } from '@/controllers/route-scope';
import { WaterUsageState } from '@/controllers/water-usage-state';
import type { DeviceWaterUsage } from '@/models/device-detail-model';
import {
  formatDateDmy,
  formatDateIso,
  formatDateTimeDmy,
  formatLiters2,
  formatLitersOneDecimal,
  formatRs2,
} from '@/models/formatters';
import { quickRange } from '@/models/water-usage-report';
import { AppAppBar } from '@/widgets/app-app-bar';
import { useKeyboardScrollable, usePageState } from '@/widgets/page-hooks';
import { StaticIcon } from '@/widgets/static-icon';
import { IonDatetime } from '@/widgets/ionic-form-controls';
import { AppButton, AppButtonVariant } from '@/widgets/app-button';
import { FixedRowList } from '@/widgets/fixed-row-list';
import { EmptyStateView, ErrorStateView, LoadingStateView } from '@/widgets/state-views';

export interface WaterUsageArgs extends Record<string, unknown> {
  uuid: string;
  deviceName: string;
  /** The recent records that came with the machine's detail. */
  records: DeviceWaterUsage[];
}

/**
 * A fixed 24 hours, so stepping back by it keeps the clock time except across a daylight saving
 * change, where the local hour shifts.
 */
const DAY_MS = 86_400_000;

// ---------- Filter sheet ----------

const _QUICK_RANGES: [string, number][] = [
  ['7 days', 7],
  ['30 days', 30],
  ['3 months', 90],
  ['6 months', 180],
];

/**
 * The oldest day both pickers offer; the newest is the current day, worked out when the picker
 * renders.
 */
const _EARLIEST = '2020-01-01';

/** The day of a picked "yyyy-MM-dd…" value, at local midnight. */
function _pickedDay(value: string): Date | null {
  // Built from its parts because new Date('2024-03-05') would read the text as UTC midnight, which
  // is still 4 March west of Greenwich. The month counts from zero, so '2024-03-05T10:30' gives
  // Date(2024, 2, 5), with the time ignored. Text that does not start with a date gives null.
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
}

/** Ionic's date picker in a dialog; Cancel leaves the value as it was. */
const PickDate = function PickDate({
  label,
  value,
  onPick,
  onClose,
}: {
  label: string;
  value: Date;
  onPick: (day: Date) => void;
  onClose: () => void;
}) {
  const now = new Date();
  // A value later than now is shown as today, because the picker's max is today and it must not
  // open beyond its own limit.
  const initial = value.getTime() > now.getTime() ? now : value;
  return (
    <IonModal
      isOpen
      className="date-picker-modal"
      htmlAttributes={useDialogName(label)}
      onDidDismiss={onClose}
    >
      <IonDatetime
        presentation="date"
        aria-label={label}
        min={_EARLIEST}
        max={formatDateIso(now)}
        value={formatDateIso(initial)}
        showDefaultButtons
        doneText="Done"
        cancelText="Cancel"
        onIonChange={(event) => {
          const raw = event.detail.value;
          // The picker's value can also be an array or null; those, like text without a leading
          // date, give no day and leave the field alone.
          const day = typeof raw === 'string' ? _pickedDay(raw) : null;
          if (day) onPick(day);
        }}
        onIonCancel={onClose}
      />
    </IonModal>
  );
};

const DateField = function DateField({
  label,
  value,
  onTap,
}: {
  label: string;
  value: Date;
  onTap: () => void;
}) {
  return (
    <button type="button" className="filter-sheet__date" onClick={onTap}>
      <span className="filter-sheet__date-label">{label}</span>
      <span className="filter-sheet__date-value">
        <IonIcon icon={calendarOutline} aria-hidden="true" />
        {formatDateDmy(value)}
      </span>
    </button>
  );
};

/**
 * Keeps start and end as a draft: chips and pickers change only this component's state, and the
 * page learns of the range when Apply is pressed. The pickers keep start no later than end by
 * moving the other bound along.
 */
const FilterBottomSheet = function FilterBottomSheet({
  initialStart,
  initialEnd,
  onApply,
}: {
  initialStart: Date;
  initialEnd: Date;
  onApply: (start: Date, end: Date) => void;
}) {
  // The props count only as first values. The page mounts this sheet anew on each opening, so an
  // abandoned draft is gone and the next one starts from the range given then.
  const [start, setStart] = useState(initialStart);
  const [end, setEnd] = useState(initialEnd);
  const [picking, setPicking] = useState<'start' | 'end' | null>(null);
  const pickStart = (day: Date) => {
    setStart(day);
    // With 1 to 5 March chosen, picking 10 March as the start moves the end to 10 March too.
    // Without this the range could be applied backwards.
    if (day.getTime() > end.getTime()) setEnd(day);
  };
  const pickEnd = (day: Date) => {
    setEnd(day);
    // Full times are compared, and a picked day is at midnight. If start is 1 March 14:30 and 1
    // March is picked as the end, the end is the earlier one, so start moves to that midnight as
    // well.
    if (day.getTime() < start.getTime()) setStart(day);
  };
  return (
    <div className="filter-sheet">
      <h2 className="filter-sheet__title">Filter by Date</h2>
      <p className="filter-sheet__line">Select a date range to view water usage records</p>
      <div className="filter-sheet__chips" role="group" aria-label="Quick ranges">
        {_QUICK_RANGES.map(([label, days]) => (
          <button
            key={label}
            type="button"
            className="filter-sheet__chip"
            onClick={() => {
              // Counted from the moment of the tap, not from when the sheet opened. Both bounds
              // are replaced together, but nothing is fetched until Apply.
              const range = quickRange(days, new Date());
              setStart(range.start);
              setEnd(range.end);
            }}
          >
            {label}
          </button>
        ))}
      </div>
      <div className="filter-sheet__dates">
        <DateField label="Start Date" value={start} onTap={() => setPicking('start')} />
        <IonIcon icon={arrowForward} aria-hidden="true" className="filter-sheet__arrow" />
        <DateField label="End Date" value={end} onTap={() => setPicking('end')} />
      </div>
      <AppButton label="Apply Filter" onPress={() => onApply(start, end)} testId="apply-filter" />
      {picking && (
        <PickDate
          label={picking === 'start' ? 'Start Date' : 'End Date'}
          value={picking === 'start' ? start : end}
          onPick={picking === 'start' ? pickStart : pickEnd}
          onClose={() => setPicking(null)}
        />
      )}
    </div>
  );
};

// ---------- List ----------

const WaterUsageCard = memo(function WaterUsageCard({ record }: { record: DeviceWaterUsage }) {
  // Only null means unknown: a record of 0 liters still goes through formatLiters2 and shows as a
  // figure.
  const liters = record.liters === null ? '-- L' : formatLiters2(record.liters);
  return (
    <article className="usage-card">
      <span className="usage-card__icon" aria-hidden="true">
        <StaticIcon icon={waterOutline} />
      </span>
      <span className="usage-card__body">
        <span className="usage-card__title">{record.customerName ?? 'Customer'}</span>
        <span className="usage-card__line">
          {liters} • {record.paymentMethod ?? 'N/A'}
        </span>
        <span className="usage-card__date">{formatDateTimeDmy(record.recordedAt)}</span>
      </span>
      <span className="usage-card__amount">{formatRs2(record.amount)}</span>
    </article>
  );
});

// Every card has the same height, so the list never measures its rows while scrolling.
const _CARD_HEIGHT = 96;

/**
 * Kept at module level so FixedRowList gets the same function on each render of the list; the memo
 * on the card can then skip a row whose record object has not changed.
 */
const _recordRow = (record: DeviceWaterUsage) => <WaterUsageCard record={record} />;
/**
 * The index keeps keys distinct even if two records share an id: id 7 at positions 0 and 1 gives
 * '0:7' and '1:7'. In return, a record that moves to another position gets a new key.
 */
const _recordKey = (record: DeviceWaterUsage, index: number) => `${index}:${record.id}`;

const RecordList = function RecordList({
  items,
  scrollParent,
}: {
  items: DeviceWaterUsage[];
  scrollParent: HTMLElement;
}) {
  return (
    <FixedRowList
      items={items}
      rowHeight={_CARD_HEIGHT}
      scrollParent={scrollParent}
      itemKey={_recordKey}
      render={_recordRow}
      rowClassName="usage-list__item"
    />
  );
};

const SummaryFigure = function SummaryFigure({ label, value }: { label: string; value: string }) {
  return (
    <div className="usage-summary__figure">
      <span className="usage-summary__value">{value}</span>
      <span className="usage-summary__label">{label}</span>
    </div>
  );
};

/**
 * A null range means no filter is set: the count is then labelled as the last 30 days, and the
 * chip, totals and download are left out. The download also needs at least one record, and while
 * an export runs its button has no handler, so a second tap does not start another.
 */
const UsageList = observer(function UsageList({
  state,
  scrollParent,
}: {
  state: WaterUsageState;
  scrollParent: HTMLElement | null;
}) {
  const range = state.range;
  return (
    <div className="usage-list">
      <section className="usage-header">
        <h2 className="usage-header__title">Water Usage Records</h2>
        <p className="usage-header__count">
          {state.count} records{range ? '' : ' (last 30 days)'}
        </p>
      </section>
      {range && (
        <div className="usage-chip">
          <span>{`${formatDateDmy(range.start)}  →  ${formatDateDmy(range.end)}`}</span>
          <button
            type="button"
            className="usage-chip__clear"
            aria-label="Clear date range"
            onClick={() => state.clearFilter()}
          >
            <IonIcon icon={closeCircle} aria-hidden="true" />
          </button>
        </div>
      )}
      {range && (
        <section className="usage-summary">
          <SummaryFigure label="Total Liters" value={formatLitersOneDecimal(state.totalLiters)} />
          <SummaryFigure label="Total Revenue" value={formatRs2(state.totalAmount)} />
          <SummaryFigure label="Records" value={String(state.count)} />
        </section>
      )}
      {range && state.items.length > 0 && (
        <div className="usage-download">
          <AppButton
            label={state.isExporting ? 'Exporting...' : 'Download Report'}
            icon={state.isExporting ? undefined : downloadOutline}
            onPress={state.isExporting ? undefined : () => void state.exportCsv()}
            variant={AppButtonVariant.primary}
            testId="download-report"
          />
          {state.isExporting && <IonSpinner name="crescent" className="usage-download__spinner" />}
        </div>
      )}
      {state.items.length === 0 ? (
        <EmptyStateView
          card
          icon={waterOutline}
          message="No water usage records found for this period."
        />
      ) : (
        scrollParent && <RecordList items={state.items} scrollParent={scrollParent} />
      )}
    </div>
  );
});

const UsageBody = observer(function UsageBody({
  state,
  scrollParent,
}: {
  state: WaterUsageState;
  scrollParent: HTMLElement | null;
}) {
  // Loading is checked first, so an error still held in the state stays off the screen while a
  // request runs.
  if (state.isLoading) return <LoadingStateView label="Loading water usage" />;
  // Compared with null rather than by truthiness, so an error with an empty message would still
  // bring up the retry view.
  if (state.error !== null) {
    return <ErrorStateView message={state.error} onRetry={() => state.retry()} retryStyle="text" />;
  }
  return <UsageList state={state} scrollParent={scrollParent} />;
});

/**
 * An observer of its own because it reads hasRange: the page that creates it is not one, and the
 * dot would otherwise not follow the filter.
 */
const FilterAction = observer(function FilterAction({
  state,
  onTap,
}: {
  state: WaterUsageState;
  onTap: () => void;
}) {
  return (
    <IonButton
      fill="clear"
      className="usage-filter-button"
      aria-label="Filter by date"
      title="Filter by date"
      onClick={onTap}
    >
      <IonIcon slot="icon-only" icon={filterOutline} aria-hidden="true" />
      {state.hasRange && <span className="usage-filter-button__dot" aria-hidden="true" />}
    </IonButton>
  );
});

const WaterUsagePage = function WaterUsageScreen({ args }: { args: WaterUsageArgs }) {
  const state = usePageState(() => new WaterUsageState(args.uuid, args.records));
  const [sheetOpen, setSheetOpen] = useState(false);
  // Set on each tap of the filter button and kept after the sheet closes; sheetOpen decides when
  // the form goes away.
  const [sheetRange, setSheetRange] = useState<{ start: Date; end: Date } | null>(null);
  const content = useRef<HTMLIonContentElement>(null);
  useKeyboardScrollable(content);
  const [scrollParent, setScrollParent] = useState<HTMLElement | null>(null);

  // Runs once per mount. Until the promise resolves, scrollParent is null, and UsageList shows its
  // header but no record rows.
  useEffect(() => {
    // The scroll element may arrive after the page has unmounted; the flag then keeps it from
    // being stored.
    let live = true;
    void content.current?.getScrollElement().then((el) => {
      if (live) setScrollParent(el);
    });
    return () => {
      live = false;
    };
  }, []);

  // The sheet opens on the chosen range, else on the last 30 days up to the moment of the tap.
  const openSheet = () => {
    const now = Date.now();
    // state.range is read at the tap, so the page need not observe it. With no range and a tap on
    // 31 March at 12:00, the start is 1 March at 12:00, clock changes aside. The result is stored
    // so that later renders do not move the sheet's range.
    setSheetRange({
      start: state.range?.start ?? new Date(now - 30 * DAY_MS),
      end: state.range?.end ?? new Date(now),
    });
    setSheetOpen(true);
  };

  return (
    <IonPage className="water-usage">
      <AppAppBar
        back
        title="Water Usage"
        actions={<FilterAction state={state} onTap={openSheet} />}
      />
      <IonContent ref={content} className="device-detail__content">
        <UsageBody state={state} scrollParent={scrollParent} />
      </IonContent>
      <IonModal
        isOpen={sheetOpen}
        className="filter-sheet-modal sheet-handle"
        htmlAttributes={useDialogName('Filter by Date')}
        initialBreakpoint={1}
        breakpoints={[0, 1]}
        handle
        onDidDismiss={() => setSheetOpen(false)}
      >
        {sheetOpen && sheetRange && (
          <FilterBottomSheet
            initialStart={sheetRange.start}
            initialEnd={sheetRange.end}
            onApply={(start, end) => {
              // Closing first unmounts the form without waiting for the answer. The body learns
              // the outcome through the state it observes, not through this promise.
              setSheetOpen(false);
              void state.fetchFiltered({ start, end });
            }}
          />
        )}
      </IonModal>
    </IonPage>
  );
};

/**
 * The arguments are read here and passed down, so the page has them when its first render creates
 * the state.
 */
export function WaterUsageScreen() {
  return <WaterUsagePage args={useRequiredPageArgs<WaterUsageArgs>()} />;
}
