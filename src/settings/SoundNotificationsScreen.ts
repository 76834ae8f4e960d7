// Three switches over local settings: sounds, vibration on game events, push notifications.
import h from 'mithril';
import { vibrate } from '../core/haptics';
import { i18n } from '../core/i18n';
import { push } from '../core/push';
import { settings, type SettingProp } from '../core/settings';
import { redraw } from '../core/utils';
import { formWidgets } from '../ui/formWidgets';
import { viewSlideIn } from '../ui/pageTransitions';
import { onNotificationsChange } from './pushSwitch';
import { renderSettingsList, settingsPage, soundNotificationsTitle } from './settingsView';

/**
 * Draws the switches for sound, vibration and push notifications over the general settings. The
 * sound switch is the local Checkbox component, which holds its own value; the other two come from
 * formWidgets and carry a callback that passes the new value on to the vibration or push code. The
 * notifications row is left out where push is only a stub.
 */
interface CheckboxAttrs {
  label: string;
  name: string;
  /**
   * Called without an argument it reads the setting, with one it stores it.
   */
  prop: SettingProp<boolean>;
  disabled?: boolean;
  callback?: (v: boolean) => void;
}

/** A switch that reads its setting once, when made, and keeps its own value afterwards. */
const Checkbox: h.Component<CheckboxAttrs, { value: boolean }> = {
  oninit(vnode) {
    // A change made to the setting elsewhere shows only once the switch is created anew.
    vnode.state.value = vnode.attrs.prop();
  },
  view(vnode) {
    const { label, name, prop, disabled, callback } = vnode.attrs;
    return h('div.check_container', { className: disabled ? 'disabled' : '' }, [
      h('label', { for: name }, label),
      h('input[type=checkbox]', {
        name,
        id: name,
        disabled: disabled === true,
        checked: vnode.state.value,
        onchange() {
          // The new value comes from the switch's own state, not from the input element. With true
          // stored, one change makes the state false, stores false and then calls the callback
          // with false; storing comes first so that a callback reading the setting finds the new
          // value.
          vnode.state.value = !vnode.state.value;
          prop(vnode.state.value);
          callback?.(vnode.state.value);
          redraw();
        },
      }),
    ]);
  },
};

const general = settings.general;

const SoundNotificationsScreen: h.Component = {
  oncreate: viewSlideIn,
  view: () =>
    settingsPage(
      soundNotificationsTitle(),
      'Sound and notifications',
      renderSettingsList([
        h(Checkbox, { label: i18n('toggleSound'), name: 'sound', prop: general.sound }),
        formWidgets.renderCheckbox(i18n('vibrateOnGameEvents'), 'vibrate', general.vibrateOnGameEvents, (v) => vibrate.onSettingChange(v)),
        push.isStub ? null : formWidgets.renderCheckbox(i18n('notifications'), 'notifications', general.notifications.enable, onNotificationsChange),
      ]),
    ),
};

export default SoundNotificationsScreen;
