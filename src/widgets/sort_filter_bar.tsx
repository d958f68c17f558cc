/*
 * Draws two groups of chips that edit one ListChoice owned by the parent. A tap changes nothing
 * here: it sends a complete new choice through onChange, and the chip looks pressed once the
 * parent passes that choice back.
 */
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { DistanceBloc } from '../blocs/distance_bloc';
import { useWatch } from '../blocs/provider';
import { PLACE_FILTERS, PLACE_ORDERS, type ListChoice, type PlaceOrder } from '../utils/place_order';

/**
 * One type parameter ties the values, the chosen one and the callback together, so an order cannot
 * reach the filter's handler. The visible label is hidden from screen readers because the group
 * already carries it as its name.
 */
function Chips<T extends string>({
  label,
  values,
  chosen,
  text,
  onChoose,
}: {
  label: string;
  values: readonly T[];
  /**
   * When undefined, no chip is pressed.
   */
  chosen: T | undefined;
  text: (value: T) => string;
  onChoose: (value: T) => void;
}) {
  return (
    <div className="list-chips" role="group" aria-label={label}>
      <span className="list-chips-label" aria-hidden="true">
        {label}
      </span>
      {values.map((value) => (
        <button
          key={value}
          type="button"
          className="list-chip"
          data-value={value}
          aria-pressed={value === chosen}
          onClick={() => onChoose(value)}
        >
          {text(value)}
        </button>
      ))}
    </div>
  );
}

/** The sort and filter chips above a place list; "nearest" only once the device's position is known. */
export function SortFilterBar({
  choice,
  ownOrder,
  onChange,
}: {
  choice: ListChoice;
  /** The order the list has when none is chosen, shown as chosen then. */
  ownOrder?: PlaceOrder;
  /**
   * Gets a copy with one field replaced, so choosing an order keeps the filter and the other way
   * round.
   */
  onChange: (choice: ListChoice) => void;
}) {
  const { t } = useTranslation();
  const distance = useWatch(DistanceBloc);
  // Asks for the position on mount; until distance.position is set, the filter below leaves
  // 'nearest' out.
  useEffect(() => void distance.currentPosition(), [distance]);
  const orders = PLACE_ORDERS.filter((o) => o !== 'nearest' || distance.position);
  return (
    <div className="sort-filter-bar">
      <Chips
        label={t('sort by')}
        values={orders}
        chosen={choice.order ?? ownOrder}
        text={(o) => t(`order ${o}`)}
        onChoose={(order) => onChange({ ...choice, order })}
      />
      <Chips
        label={t('show places')}
        values={PLACE_FILTERS}
        chosen={choice.filter}
        text={(f) => t(`filter ${f}`)}
        onChoose={(filter) => onChange({ ...choice, filter })}
      />
    </div>
  );
}
