/**
 * Types the chart library's default export as a plain object, enough for LazyChart.
 */
declare module 'plotly.js-basic-dist-min' {
  const Plotly: object;
  export default Plotly;
}
