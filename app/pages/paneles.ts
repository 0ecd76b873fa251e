// Page handlers of the dashboard, the activity diary and geolocated formats. Completed with
// the scanner and pages work.
export {};
