import { useState } from 'react';
import { RadioRow } from './radio_row';

/**
 * Radio rows of minutes, labelled with the value and " 分钟". A tap on the
 * selected row does nothing; a tap on another calls `onChange`.
 */
export function DurationChoices({ options, groupValue, onChange }: { options: readonly number[]; groupValue: number | null; onChange: (minutes: number) => void }) {
  return (
    <div role="radiogroup">
      {options.map((minutes) => (
        <RadioRow
          key={minutes}
          label={`${minutes} 分钟`}
          value={minutes}
          groupValue={groupValue}
          onTap={(value) => {
            if (value !== groupValue) onChange(value);
          }}
        />
      ))}
    </div>
  );
}

/**
 * Duration choices of a stored setting: they start at `initial` (read once)
 * and hand every new choice to `save`.
 */
export function SettingDurationChoices({ options, initial, save }: { options: readonly number[]; initial: () => number | null; save: (minutes: number) => void }) {
  const [value, setValue] = useState(initial);
  const onChange = (minutes: number) => {
    setValue(minutes);
    save(minutes);
  };
  return <DurationChoices options={options} groupValue={value} onChange={onChange} />;
}
