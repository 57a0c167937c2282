import React from 'react';
import { WheelPicker, DEFAULT_ITEM_HEIGHT } from './wheel_picker';

export interface CommonScrollPickerProps {
  /** At least one. */
  items: string[];
  /** Clamped into the list. */
  startIndex: number;
  onSelected: (item: string) => void;
  itemHeight?: number;
  width?: number;
  testID?: string;
}

/** A wheel over texts; reports the chosen text whenever another row reaches the centre. */
export function CommonScrollPicker({ items, startIndex, onSelected, itemHeight = DEFAULT_ITEM_HEIGHT, width, testID }: CommonScrollPickerProps): React.JSX.Element {
  return (
    <WheelPicker
      testID={testID}
      count={items.length}
      label={(i) => items[i] ?? ''}
      startIndex={startIndex}
      onIndex={(i) => onSelected(items[i])}
      itemHeight={itemHeight}
      width={width}
    />
  );
}
