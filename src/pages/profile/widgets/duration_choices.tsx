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
