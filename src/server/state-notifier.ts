// The notifiers are shared with the page; Node code keeps importing them from here.
export { StateNotifier, ValueNotifier, type Listener } from "../shared/state/state-notifier";
