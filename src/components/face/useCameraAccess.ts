import { useEffect, useMemo } from 'react';

import type { CameraPort } from '../../platform/camera';
import { useSnapshot } from '../../utils/useSnapshot';
import { CameraAccess, type CameraAccessState } from './cameraAccess';

/** The camera access of a mounted view: started when it mounts, stopped when it goes. */
export function useCameraAccess(port: CameraPort): {
  access: CameraAccess;
  state: CameraAccessState;
} {
  const access = useMemo(() => new CameraAccess(port), [port]);

  useEffect(() => {
    access.start();
    return () => access.stop();
  }, [access]);

  const state = useSnapshot(access);
  return { access, state };
}
