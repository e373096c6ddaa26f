import { render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { CameraPortProvider, type CameraPermission } from '../../platform/camera';
import { createFakeCameraPort } from '../../platform/camera/cameraPort.fake';
import { FrontCamera } from './FrontCamera';
import { emoticonName, LivenessCamera } from './LivenessCamera';

const outcomes = { success: 'SUCCESS-PNG', failure: 'FAILURE-PNG' };

function withCamera(ui: ReactElement, permission?: CameraPermission | Error) {
  const port = createFakeCameraPort();
  if (permission) port.permission = permission;
  render(<CameraPortProvider port={port}>{ui}</CameraPortProvider>);
}

// A voice-control user says the words on the button: its name starts with them.
describe.each([
  [
    'refused',
    { granted: false, canAskAgain: true },
    'Permitir câmera',
    'Pedir novamente a permissão da câmera',
  ],
  [
    'refused for good',
    { granted: false, canAskAgain: false },
    'Abrir configurações',
    'Abrir as configurações do aparelho',
  ],
  [
    'unavailable',
    new Error('NotSupportedError'),
    'Tentar novamente',
    'Tentar abrir a câmera novamente',
  ],
])('the camera %s', (_, permission, visible, hint) => {
  test(`"${visible}" is named by its words, "${hint}" its hint`, async () => {
    withCamera(<FrontCamera setCamera={jest.fn()} />, permission);
    const button = await screen.findByRole('button');
    expect(within(button).getByText(visible)).toBeOnTheScreen();
    expect(button.props.accessibilityLabel).toMatch(new RegExp(`^${visible}`));
    expect(button.props.accessibilityHint).toBe(hint);
  });
});

describe.each([
  ['the outcome of success', '', outcomes.success, 'Etapa concluída'],
  ['the outcome of failure', '', outcomes.failure, 'Etapa não concluída'],
  ["a step's emoticon", '', 'POSE-4', 'Emoticon da etapa'],
  ['an instruction given as text', 'Sucesso', '', 'Sucesso'],
])('in the liveness overlay, %s', (_, text, emoticon, name) => {
  test(`is announced as "${name}"`, async () => {
    withCamera(
      <LivenessCamera
        setCamera={jest.fn()}
        text={text}
        textImage=""
        emoticon={emoticon}
        emoticonName={emoticonName(emoticon, outcomes)}
      />,
    );
    const camera = await screen.findByLabelText('Câmera frontal da prova de vida');
    const named = within(camera).getByLabelText(name, { exact: true });
    if (emoticon === '') expect(named).toHaveTextContent(text.toUpperCase());
    else expect(named.props.source).toEqual({ uri: `data:image/png;base64,${emoticon}` });
  });
});
