/** The loading animation: four dots turning about a centre, in the accent colour. */
export function LinearLoading() {
  return (
    <div className="app-linear-loading" role="progressbar" aria-label="Loading">
      <div className="app-linear-loading-dots">
        <span />
        <span />
        <span />
        <span />
      </div>
    </div>
  );
}
