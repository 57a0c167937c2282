import React from 'react';
import { WheelPicker, DEFAULT_ITEM_HEIGHT } from './wheel_picker';

export const FIRST_YEAR = 1900;
export const LAST_YEAR = 2100;

/** A start year outside the wheel (an unset 0 included) opens on the nearest end. */
export const clampYear = (year: number, first = FIRST_YEAR, last = LAST_YEAR): number =>
  Math.min(Math.max(Number.isFinite(year) ? Math.trunc(year) : first, first), last);

export interface YearScrollPickerProps {
  startYear: number;
  onChanged: (year: number) => void;
  firstYear?: number;
  lastYear?: number;
  itemHeight?: number;
  width?: number;
  testID?: string;
}

/** A wheel of the years 1900 to 2100; reports the year whenever another row reaches the centre. */
export function YearScrollPicker({
  startYear,
  onChanged,
  firstYear = FIRST_YEAR,
  lastYear = LAST_YEAR,
  itemHeight = DEFAULT_ITEM_HEIGHT,
  width,
  testID,
}: YearScrollPickerProps): React.JSX.Element {
  return (
    <WheelPicker
      testID={testID}
      count={lastYear - firstYear + 1}
      label={(i) => String(firstYear + i)}
      startIndex={clampYear(startYear, firstYear, lastYear) - firstYear}
      onIndex={(i) => onChanged(firstYear + i)}
      itemHeight={itemHeight}
      width={width}
    />
  );
}
