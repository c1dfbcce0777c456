// Small pieces the page's cards and tables share: a header row of plain column titles and one
// labelled figure.

export function HeaderRow({ headings }: { headings: readonly string[] }) {
  return (
    <thead>
      <tr>
        {headings.map((heading) => (
          <th key={heading} scope="col">
            {heading}
          </th>
        ))}
      </tr>
    </thead>
  );
}

export function LabelledValue({ label, value }: { label: string; value: string | number }) {
  return (
    <div className="tarnwick-student-value">
      <span className="tarnwick-student-value-label">{label}</span>
      <strong>{value}</strong>
    </div>
  );
}
