/** The microphone voice messages are recorded with, offered when the device has two or more. */
import { useEffect, useState } from 'react';
import type { AudioInputDevice } from '../../platform/audio_recorder';
import { VoiceRecorder } from '../../services/media/voice_recorder';
import { SettingsChoiceRow, SettingsSection } from '../../widgets/settings_section';

/** The microphones and the stored choice (the label of the chosen one; none: the device's default). */
export interface MicrophoneChoice {
  list(): Promise<readonly AudioInputDevice[]>;
  stored(): string | undefined;
  /** Stores the choice (none removes it); the voice recorder reads it when it records. */
  choose(label: string | undefined): Promise<void>;
}

export function MicrophoneSection({ microphones }: { microphones: MicrophoneChoice }) {
  const [devices, setDevices] = useState<readonly AudioInputDevice[]>([]);
  const [chosen, setChosen] = useState<string | undefined>(undefined);

  useEffect(() => {
    let shown = true;
    microphones
      .list()
      .then((all) => {
        if (!shown) return;
        setDevices(VoiceRecorder.micsToOffer(all));
        setChosen(microphones.stored());
      })
      // A list that cannot be read offers nothing: the section stays away.
      .catch(() => {});
    return () => {
      shown = false;
    };
  }, [microphones]);

  if (devices.length < 2) return null;
  const found = chosen === undefined ? null : VoiceRecorder.chosenMic(devices, chosen);
  const choose = (label: string | undefined) => {
    setChosen(label);
    void microphones.choose(label);
  };
  return (
    <SettingsSection title="Microphone for voice messages" radioGroup dataKey="microphone-section">
      <SettingsChoiceRow
        dataKey="mic-default"
        label="Default"
        description="The one your device picks"
        selected={found === null}
        onTap={() => choose(undefined)}
      />
      {devices.map((device, i) => (
        <SettingsChoiceRow
          key={device.id}
          dataKey={`mic-${i}`}
          label={VoiceRecorder.micName(device.label)}
          selected={found?.label === device.label}
          onTap={() => choose(device.label)}
        />
      ))}
    </SettingsSection>
  );
}
