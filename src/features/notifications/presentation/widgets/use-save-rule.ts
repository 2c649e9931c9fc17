import { useCallback, useEffect, useRef, useState } from 'react';
import { useContainer } from '../../../../core/providers/container-context.tsx';
import { messageBarEntry } from '../../../../core/ui/message-bar-controller.ts';
import type { AlertsController } from '../../application/alerts-controller.ts';
import { alertsControllerEntry } from '../../application/notifications-entries.ts';

export const CREATE_FAILED_MESSAGE = 'No se pudo crear la notificación. Intenta de nuevo.';

/**
 * Sends a new rule once: `saving` while it runs; on success `onSaved`, on failure the one
 * message (the server's own is not shown) and the form stays as it was.
 */
export function useSaveRule(
  create: (alerts: AlertsController) => Promise<void>,
  onSaved: () => void,
): { saving: boolean; save: () => void } {
  const container = useContainer();
  const [saving, setSaving] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const save = useCallback(() => {
    setSaving(true);
    create(container.get(alertsControllerEntry))
      .then(onSaved, () => container.get(messageBarEntry).show(CREATE_FAILED_MESSAGE))
      .finally(() => {
        if (mounted.current) setSaving(false);
      });
  }, [container, create, onSaved]);
  return { saving, save };
}
