import type { LectorQr } from './lector-qr';

/** How opening the camera ended. */
export type AperturaCamara = 'abierta' | 'rechazada' | 'sinCamara' | 'error';

/** A code still in front of the camera is read once: it counts again after this long out of sight. */
export const FUERA_DE_VISTA_MS = 2_500;
/** Time between two frames read. */
const CADA_CUADRO_MS = 150;

/**
 * The door's camera: the rear one where there is a choice, shown in a video element, with a loop
 * that reads each frame and hands over every code that comes into view.
 */
export class CamaraPuerta {
  private flujo: MediaStream | null = null;
  private temporizador: ReturnType<typeof setTimeout> | undefined;
  private readonly vistos = new Map<string, number>();
  private pausada = false;

  async abrir(video: HTMLVideoElement): Promise<AperturaCamara> {
    if (!navigator.mediaDevices?.getUserMedia) return 'sinCamara';
    try {
      this.flujo = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
        audio: false,
      });
    } catch (e) {
      const nombre = (e as { name?: string }).name;
      if (nombre === 'NotAllowedError' || nombre === 'SecurityError') return 'rechazada';
      if (nombre === 'NotFoundError' || nombre === 'OverconstrainedError') return 'sinCamara';
      return 'error';
    }
    video.muted = true;
    video.playsInline = true;
    video.srcObject = this.flujo;
    try {
      await video.play();
    } catch {
      /* a paused preview still gives frames to read */
    }
    return 'abierta';
  }

  /** Reads frames until `cerrar`; `alLeer` gets each code as it comes into view. */
  leer(video: HTMLVideoElement, lector: LectorQr, alLeer: (texto: string) => Promise<void>): void {
    const paso = async () => {
      if (!this.flujo) return;
      if (!this.pausada && video.readyState >= 2) {
        const texto = await lector.leer(video).catch(() => null);
        if (texto !== null) {
          const ahora = Date.now();
          const antes = this.vistos.get(texto);
          this.vistos.set(texto, ahora);
          if (antes === undefined || ahora - antes > FUERA_DE_VISTA_MS) {
            this.pausada = true;
            try {
              await alLeer(texto);
            } finally {
              this.pausada = false;
              this.vistos.set(texto, Date.now());
            }
          }
        }
      }
      if (this.flujo) this.temporizador = setTimeout(paso, CADA_CUADRO_MS);
    };
    void paso();
  }

  cerrar(video?: HTMLVideoElement): void {
    clearTimeout(this.temporizador);
    for (const pista of this.flujo?.getTracks() ?? []) pista.stop();
    this.flujo = null;
    this.vistos.clear();
    if (video) video.srcObject = null;
  }
}

/** A short tone and a vibration for each result, where the device has them. */
export class Aviso {
  private audio: AudioContext | null = null;

  /** Made on a tap (browsers start sound only after one). */
  preparar(): void {
    const Contexto = (globalThis as { AudioContext?: typeof AudioContext }).AudioContext;
    if (!this.audio && Contexto) this.audio = new Contexto();
    void this.audio?.resume().catch(() => undefined);
  }

  sonar(tipo: 'verde' | 'ambar' | 'rojo'): void {
    const tonos = { verde: [880], ambar: [520, 520], rojo: [220] }[tipo];
    navigator.vibrate?.({ verde: [80], ambar: [80, 60, 80], rojo: [300] }[tipo]);
    const audio = this.audio;
    if (!audio) return;
    const duracion = tipo === 'rojo' ? 0.35 : 0.12;
    tonos.forEach((frecuencia, i) => {
      const inicio = audio.currentTime + i * 0.18;
      const osc = audio.createOscillator();
      const volumen = audio.createGain();
      osc.frequency.value = frecuencia;
      volumen.gain.setValueAtTime(0.2, inicio);
      volumen.gain.exponentialRampToValueAtTime(0.001, inicio + duracion);
      osc.connect(volumen).connect(audio.destination);
      osc.start(inicio);
      osc.stop(inicio + duracion);
    });
  }
}
