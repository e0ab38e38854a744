import 'framework7/components/searchbar/css';
/** The one search field of the app, in the framework's searchbar markup; it filters as typed. */
export function SearchField({
  value,
  onChange,
  className = '',
  inputClassName,
}: {
  value: string;
  onChange: (value: string) => void;
  className?: string;
  inputClassName?: string;
}) {
  return (
    <form className={`searchbar ${className}`} onSubmit={(e) => e.preventDefault()}>
      <div className="searchbar-inner">
        <div className="searchbar-input-wrap">
          <input
            type="search"
            className={inputClassName}
            placeholder="Поиск"
            aria-label="Поиск"
            value={value}
            onChange={(e) => onChange(e.target.value)}
          />
          <i className="searchbar-icon" />
        </div>
      </div>
    </form>
  );
}
