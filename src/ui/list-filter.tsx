import './list-filter.css';

/** The drop-down above a list that narrows it to one choice. */
export function ListFilter({
  label,
  value,
  options,
  onChange,
}: {
  label: string;
  value: string;
  options: readonly string[];
  onChange: (value: string) => void;
}) {
  return (
    <div className="list-filter">
      <select
        className="list-filter-select"
        aria-label={label}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      >
        {options.map((option) => (
          <option key={option} value={option}>
            {option}
          </option>
        ))}
      </select>
    </div>
  );
}

/** A centred progress indicator in a list's place while it loads. */
export function ListProgress({ label }: { label?: string }) {
  return (
    <div className="list-centre">
      <div className="list-spinner" role="progressbar" aria-label={label} />
    </div>
  );
}
