/**
 * Receipts the project draws itself, in a real browser's canvas (the end-to-end spec and bench/recibos.mjs): several fonts and
 * layouts, Spanish and English, a slight rotation and speckle noise. Each carries
 * what a right reading finds on it. The end-to-end spec and the reading bench use
 * them; nothing is fetched.
 */
/** @type {readonly import('./recibosDibujados.d.mts').ReciboDibujado[]} */
export const RECIBOS = [
  {
    nombre: 'panaderia',
    fuente: 'DejaVu Sans Mono',
    rotacion: 0.8,
    ruido: 0.01,
    lineas: [
      'PANADERIA LA ESPIGA',
      'C/ Mayor 12, Madrid',
      'Fecha: 03/01/2027 09:14',
      ['Pan de centeno', '2,40'],
      ['Croissant x2', '2,90'],
      ['Cafe con leche', '1,60'],
      ['TOTAL', '6,90'],
      ['EFECTIVO', '10,00'],
      ['CAMBIO', '3,10'],
      'Gracias por su visita',
    ],
    esperado: { total: 7, fecha: '2027-01-03', tienda: 'PANADERIA LA ESPIGA' },
  },
  {
    nombre: 'supermercado',
    fuente: 'Liberation Sans',
    rotacion: -1.2,
    ruido: 0.015,
    lineas: [
      'Supermercado Sol',
      'NIF B12345678',
      ['Leche entera', '1,15'],
      ['Huevos docena', '2,85'],
      ['Aceite oliva', '8,49'],
      ['Tomates', '3,12'],
      ['SUBTOTAL', '15,61'],
      ['IVA 10%', '1,56'],
      ['TOTAL A PAGAR', '17,17'],
      '12-02-27 18:40',
    ],
    esperado: { total: 17, fecha: '2027-02-12', tienda: 'Supermercado Sol' },
  },
  {
    nombre: 'farmacia',
    fuente: 'Liberation Serif',
    rotacion: 0.5,
    ruido: 0.008,
    lineas: [
      'Farmacia Central',
      'Avenida del Puerto 4',
      '5 mar 2027',
      ['Ibuprofeno 600', '3,50'],
      ['Tiritas', '2,25'],
      ['IMPORTE', '5,75'],
    ],
    esperado: { total: 6, fecha: '2027-03-05', tienda: 'Farmacia Central' },
  },
  {
    nombre: 'restaurante',
    fuente: 'DejaVu Serif',
    rotacion: -0.6,
    ruido: 0.01,
    lineas: [
      'Restaurante El Faro',
      'Mesa 7',
      '21/04/2027',
      ['Menu del dia x2', '27,00'],
      ['Agua', '2,00'],
      ['Postre', '4,50'],
      ['TOTAL', '33,50'],
      'IVA incluido',
    ],
    esperado: { total: 34, fecha: '2027-04-21', tienda: 'Restaurante El Faro' },
  },
  {
    nombre: 'tienda-pesos',
    fuente: 'DejaVu Sans',
    rotacion: 1.0,
    ruido: 0.012,
    lineas: [
      'Tienda Don Jose',
      'Tel 6012345678',
      '15/05/2027',
      ['Arroz 1 kg', '$ 4.500'],
      ['Panela', '$ 3.200'],
      ['Cafe molido', '$ 17.300'],
      ['TOTAL', '$ 25.000'],
    ],
    esperado: { total: 25000, fecha: '2027-05-15', tienda: 'Tienda Don Jose' },
  },
  {
    nombre: 'grocery',
    fuente: 'Liberation Sans',
    rotacion: 0.7,
    ruido: 0.01,
    lineas: [
      'GREEN VALLEY MARKET',
      '120 Main Street',
      'Jun 8, 2027',
      ['Bananas', '1.29'],
      ['Whole milk', '3.49'],
      ['Bread', '2.99'],
      ['Subtotal', '7.77'],
      ['Tax', '0.62'],
      ['TOTAL', '8.39'],
      'Thank you',
    ],
    esperado: { total: 8, fecha: '2027-06-08', tienda: 'GREEN VALLEY MARKET' },
  },
  {
    nombre: 'coffee',
    fuente: 'DejaVu Sans Mono',
    rotacion: -0.9,
    ruido: 0.015,
    lineas: [
      'Corner Coffee',
      'Receipt 00412',
      '07/14/2027 08:02',
      ['Latte', '4.75'],
      ['Muffin', '3.25'],
      ['Amount due', '8.00'],
      ['Cash', '10.00'],
      ['Change', '2.00'],
    ],
    esperado: { total: 8, fecha: '2027-07-14', tienda: 'Corner Coffee' },
  },
  {
    nombre: 'hardware',
    fuente: 'Liberation Serif',
    rotacion: 1.3,
    ruido: 0.01,
    lineas: [
      'Hill Hardware',
      '9 Aug 2027',
      ['Hammer', '18.99'],
      ['Nails 1 lb', '4.50'],
      ['Paint brush', '7.25'],
      ['Subtotal', '30.74'],
      ['Sales tax', '2.54'],
      ['Total due', '33.28'],
    ],
    esperado: { total: 33, fecha: '2027-08-09', tienda: 'Hill Hardware' },
  },
  {
    nombre: 'libreria',
    fuente: 'Liberation Sans Narrow',
    rotacion: -1.5,
    ruido: 0.008,
    lineas: [
      'Libreria Letras',
      'Factura simplificada',
      '2027-09-30',
      ['Novela', '19,90'],
      ['Cuaderno', '3,45'],
      ['Base imponible', '22,45'],
      ['TOTAL', '23,35'],
    ],
    esperado: { total: 23, fecha: '2027-09-30', tienda: 'Libreria Letras' },
  },
  {
    nombre: 'gasolinera',
    fuente: 'DejaVu Sans',
    rotacion: 0.4,
    ruido: 0.02,
    lineas: [
      'ESTACION RUTA 5',
      'Fecha 11/10/2027',
      ['Gasolina 95', '45,60'],
      ['Litros 28,50', ''],
      ['TOTAL', '45,60'],
      'Tarjeta **** 1234',
    ],
    esperado: { total: 46, fecha: '2027-10-11', tienda: 'ESTACION RUTA 5' },
  },
];

/**
 * Draws a receipt in the page: a white slip on a grey ground, rotated and
 * speckled, about 1,500 px tall. Answers its PNG. The noise is seeded: the same
 * receipt is the same picture in every run.
 */
export async function dibujarRecibo(page, recibo) {
  // The callback runs inside the browser, so it sees nothing of this module: what it needs travels
  // in as the plain object passed after it, and the picture comes back as a base64 string, since
  // the result has to survive the trip between the two processes. `nombre` and `esperado` stay
  // behind; the drawing has no use for them.
  const base64 = await page.evaluate(
    async (r) => {
      const ancho = 900;
      const alto = 1500;
      const canvas = document.createElement('canvas');
      canvas.width = ancho;
      canvas.height = alto;
      const ctx = canvas.getContext('2d');
      ctx.fillStyle = '#b9bcb8';
      // The ground is painted before the rotation, so it covers the whole canvas and shows in the
      // corners the tilted slip leaves free.
      ctx.fillRect(0, 0, ancho, alto);
      ctx.save();
      // Turns about the canvas centre: the origin goes to (450, 750), the angle is applied in
      // radians, and the origin goes back so the drawing below keeps plain canvas coordinates. A
      // plain rotate would pivot on the top left corner instead. At 1.5 degrees, a point 750 px
      // above the centre moves about 20 px sideways.
      ctx.translate(ancho / 2, alto / 2);
      ctx.rotate((r.rotacion * Math.PI) / 180);
      ctx.translate(-ancho / 2, -alto / 2);
      ctx.fillStyle = '#fbfaf6';
      // The slip spans x 80 to 820 and y 60 to 1440; the text margins below are set inside it.
      ctx.fillRect(80, 60, ancho - 160, alto - 120);
      ctx.fillStyle = '#202020';
      const tam = 34;
      let y = 150;
      r.lineas.forEach((linea, i) => {
        // The first line is the heading, the shop's name in these receipts: bold and 40 px,
        // against 34 px for the rest.
        const grande = i === 0;
        // The family is quoted because these names contain spaces. A font the machine lacks raises
        // no error: the browser draws with another, and the picture changes.
        ctx.font = `${grande ? 'bold ' : ''}${grande ? tam + 6 : tam}px "${r.fuente}"`;
        if (typeof linea === 'string') {
          ctx.textAlign = 'center';
          ctx.fillText(linea, ancho / 2, y);
        } else {
          ctx.textAlign = 'left';
          // Labels start at x 130 and figures end at x 770, both 50 px inside the slip, so amounts
          // line up on their right edge whatever their length.
          ctx.fillText(linea[0], 130, y);
          ctx.textAlign = 'right';
          ctx.fillText(linea[1], ancho - 130, y);
        }
        // The next baseline is 81.6 px below the heading and 57.8 px below any other line. Ten
        // lines end near y 694; about 22 fit before the slip's foot at 1440, and nothing here
        // wraps or stops a longer list.
        y += grande ? tam * 2.4 : tam * 1.7;
      });
      ctx.restore();
      // Speckles, from a small seeded generator.
      let semilla = 12345;
      // Each call advances `semilla` and scales it to a number from 0 up to, not including, 1; the
      // first is about 0.655. Adding or dropping a call shifts every later speckle, and so changes
      // every picture.
      const azar = () => (semilla = (semilla * 1103515245 + 12345) % 2147483648) / 2147483648;
      const img = ctx.getImageData(0, 0, ancho, alto);
      // Four bytes per pixel (red, green, blue, alpha), 1,350,000 pixels in all. With `ruido` at
      // 0.01 some 13,500 are speckled.
      for (let p = 0; p < img.data.length; p += 4) {
        if (azar() < r.ruido) {
          // A second draw, taken only for a speckled pixel, picks dark or light grey. Alpha is
          // left alone, so the picture stays opaque.
          const v = azar() < 0.5 ? 40 : 230;
          img.data[p] = img.data[p + 1] = img.data[p + 2] = v;
        }
      }
      ctx.putImageData(img, 0, 0);
      const blob = await new Promise((ok) => canvas.toBlob(ok, 'image/png'));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let bin = '';
      // One character per byte, which is the form `btoa` accepts. Passing the whole array to a
      // single `fromCharCode` call could exceed the engine's limit on arguments.
      for (const b of bytes) bin += String.fromCharCode(b);
      return btoa(bin);
    },
    {
      fuente: recibo.fuente,
      rotacion: recibo.rotacion,
      ruido: recibo.ruido,
      lineas: recibo.lineas,
    },
  );
  return Buffer.from(base64, 'base64');
}
