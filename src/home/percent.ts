// The one percentage format of the app, shared with the gauge and the refill run.
export { formatPercent } from '../components/percent';
