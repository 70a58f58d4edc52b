// The root screen (drawn by this group's layout) on its history tab.
export default function HistoryRoute() {
  return null;
}
