import { useEffect, useMemo, useSyncExternalStore } from 'react';

import type { CameraPort } from '../../platform/camera';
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

  const state = useSyncExternalStore(access.subscribe, access.getSnapshot);
  return { access, state };
}
