import { OneAtATime } from './one-at-a-time';

describe('OneAtATime', () => {
  it('ignores a run while one is out, and runs again once it has ended, also by failing', async () => {
    const accion = new OneAtATime();
    let fin!: () => void;
    const llamadas: string[] = [];
    const primera = accion.run(() => {
      llamadas.push('primera');
      return new Promise<void>((resolve) => (fin = resolve));
    });
    await accion.run(async () => void llamadas.push('segunda'));
    expect(accion.ocupado()).toBe(true);
    fin();
    await primera;
    expect(accion.ocupado()).toBe(false);

    await expect(accion.run(() => Promise.reject(new Error('sin red')))).rejects.toThrow('sin red');
    await accion.run(async () => void llamadas.push('tercera'));
    expect(llamadas).toEqual(['primera', 'tercera']);
  });
});
