// The root screen (drawn by this group's layout) on its home tab.
export default function HomeRoute() {
  return null;
}
