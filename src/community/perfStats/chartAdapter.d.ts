// The date adapter registers itself with the chart library and exports nothing.
declare module 'chartjs-adapter-date-fns';
