import './loading.css';

/** The "Please Wait...." box the wait dialog shows. */
export function WaitDialog() {
  return (
    <div className="wait-dialog">
      <span className="wait-dialog-spinner" aria-hidden="true" />
      <span className="wait-dialog-text">Please Wait....</span>
    </div>
  );
}
