import { describe, expect, it } from 'vitest';
import { historyEventKind, type HistoryEventKind } from './history-event-kinds.ts';

describe('historyEventKind', () => {
  it.each<[string | undefined, HistoryEventKind]>([
    ['Alarma SOS', 'sos'],
    // Earlier rules win over later ones that also match.
    ['SOS: exceso de velocidad en zona norte', 'sos'],
    ['Exceso de velocidad', 'overspeed'],
    ['Velocidad alta al entrar a geocerca', 'overspeed'],
    ['Entrada a geocerca Almacén', 'geofence'],
    ['Salió de la zona Centro con ignición apagada', 'geofence'],
    ['Ignición apagada', 'ignitionOff'],
    ['IGNICION APAGADA', 'ignitionOff'],
    ['Ignición encendida', 'ignitionOn'],
    ['Ignición', 'ignitionOn'],
    ['Motor encendido', 'ignitionOn'],
    ['Equipo fuera de línea', 'connection'],
    ['Fuera de linea', 'connection'],
    ['Sin conexión GPRS', 'connection'],
    ['Batería baja', 'other'],
    // Both words are needed for an ignition-off; "apagado" alone is nothing known.
    ['Equipo apagado', 'other'],
    ['', 'other'],
    [undefined, 'other'],
  ])('%j is %s', (message, kind) => {
    expect(historyEventKind(message)).toBe(kind);
  });
});
