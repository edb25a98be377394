/*
 * Lists the feedback switches and the two volumes, reading their values from the settings atoms
 * and sending changes back through the matching notifiers. It keeps no state of its own, so what
 * is shown follows the atoms.
 */
import { useAtomValue, useStore } from "jotai";
import { L } from "../../l10n/l-of";
import type { FocusNode } from "../../core/focus/focus-node";
import {
  SettingsEntryType,
  type SettingsSection,
} from "../../widgets/settings-list/settings-entry";
import { SettingsListView } from "../../widgets/settings-list/settings-list-view";
import { audioManagerAtom } from "../../state/service-atoms";
import { hapticEnabledProvider, soundSettingsProvider } from "../../state/settings-providers";
import { clampVolume } from "./settings-model";

/** Vibration and sound switches, and the music and effects volumes. */
export function SettingsAudioTab({ focusNode }: { focusNode: FocusNode }) {
  const l = L.of();
  const store = useStore();
  const sound = useAtomValue(soundSettingsProvider.state);
  const haptics = useAtomValue(hapticEnabledProvider.state);
  // Fetched at each call, so handlers see the notifier's present state and not that of the last
  // render.
  const notifier = () => store.get(soundSettingsProvider.notifier);

  const sections: SettingsSection[] = [
    {
      title: l.settings_sectionFeedback,
      entries: [
        {
          title: l.settings_vibration,
          subtitle: l.settings_vibrationSubtitle,
          type: SettingsEntryType.toggle,
          value: haptics,
          onTap: () => void store.get(hapticEnabledProvider.notifier).toggle(),
        },
        {
          title: l.settings_soundEffects,
          subtitle: l.settings_soundEffectsSubtitle,
          type: SettingsEntryType.toggle,
          value: sound.enabled,
          onTap: () => {
            // Worked out once from the current state and reused below, so the value that was set
            // also decides about the sound.
            const enabled = !notifier().state.enabled;
            void notifier()
              .setEnabled(enabled)
              .then(() => {
                // Played only after setEnabled has finished, because before that the effects are
                // still off. Switching off stays silent, as does a missing audio manager.
                if (enabled) store.get(audioManagerAtom)?.playConfirm();
              });
          },
        },
      ],
    },
    {
      title: l.settings_sectionVolume,
      entries: [
        {
          title: l.settings_music,
          subtitle: l.settings_musicSubtitle,
          type: SettingsEntryType.slider,
          sliderValue: sound.bgmVolume,
          // The slider's value goes through clampVolume before it reaches the notifier.
          onSliderChanged: (value) => void notifier().setBgmVolume(clampVolume(value)),
        },
        {
          title: l.settings_effects,
          subtitle: l.settings_effectsSubtitle,
          type: SettingsEntryType.slider,
          sliderValue: sound.sfxVolume,
          onSliderChanged: (value) => void notifier().setSfxVolume(clampVolume(value)),
        },
      ],
    },
  ];
  return <SettingsListView sections={sections} firstFocusNode={focusNode} />;
}
