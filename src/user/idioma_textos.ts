/**
 * Every translatable text of the interface: the label table read by the label
 * pass and the toast and alert messages. Texts are kept exactly as the screens
 * show them, oddities included. A label may carry markup (an icon ahead of the
 * words, a line break, the two about paragraphs); it is inserted as such.
 */
import { ICON } from '../platform/icons';

/**
 * The codes are numbers, while the tables below name their sides in words; `TABLAS` in idioma.ts
 * joins the two, 1 to `espanol` and 2 to `ingles`. A third code would stop `TABLAS` from compiling
 * until it had an entry, but `aplicarMensajes` and `marcarLengua` only compare with 2, so they
 * would quietly treat the new code as Spanish. Both need changing by hand along with this type.
 */
export type Idioma = 1 | 2;

/**
 * K carries the literal key names, which is what lets `Clave` list them and the compiler refuse a
 * misspelt key. With the default, plain `string`, that check is lost. The `readonly` marks hold at
 * compile time only: nothing freezes the objects, so a cast could still change a text for every
 * reader.
 */
export interface TablaEtiquetas<K extends string = string> {
  /**
   * This side decides the set of keys: `dosLenguas` infers K from it, and `Clave` takes its names
   * from the Spanish side of both tables. Adding a key here makes it valid in calls to `etiqueta`
   * and at the same time demands an English text. Removing one breaks the typed calls that use it,
   * but not a `data_key` written in a page's markup, which is only a string. Such an element would
   * simply keep whatever content it had.
   */
  readonly espanol: Readonly<Record<K, string>>;
  /**
   * There is no fallback from here to Spanish. If a key were missing at run time, `etiqueta` would
   * return "" and the label pass would leave the element as it stood, possibly still in the other
   * language. So a text that is the same in both languages has to be present on both sides, as
   * `IGUALES_EN_AMBAS` does by being spread into each. The type asks only for a string, so an
   * empty one compiles; for the 82 numbered keys the label table test catches that.
   */
  readonly ingles: Readonly<Record<K, string>>;
}

/**
 * A table in both languages: the English side must carry exactly the keys of the
 * Spanish side, or it does not compile.
 */
function dosLenguas<K extends string>(
  espanol: Record<K, string>,
  ingles: NoInfer<Record<K, string>>,
): TablaEtiquetas<K> {
  // Nothing is checked or copied at run time: the two objects go out as they came in, and the
  // whole guarantee lies in the signature. `NoInfer` keeps the English argument from taking part
  // in working out K, so K comes from the Spanish side alone and a missing or extra English key is
  // reported on the English object, where the correction belongs. For example, with `key_a` and
  // `key_b` in Spanish and only `key_a` in English, the second argument fails to compile.
  return { espanol, ingles };
}

// Two paragraphs; their default margins give the empty line between them.
const ABOUT_ES =
  '<p>Es la herramienta perfecta para llevar tus cuentas personales, controlar, administrar y ' +
  'contabilizar desde el celular tus gastos e ingresos.</p>' +
  "<p>Has un seguimiento diario, semanal o mensual; 'Balancio' tendrá disponible siempre tu " +
  'historial para gestionarlo fácilmente.</p>';

/**
 * Shown as key_label_66, like its Spanish counterpart. The label pass assigns it through
 * innerHTML, so the tags become real paragraphs; set as plain text they would appear as
 * characters. Each piece that breaks inside a paragraph ends in a space, because joining adds
 * none: without it 'your ' and 'expenses' would read 'yourexpenses'. The test compares both
 * paragraphs letter by letter, so any change of wording has to be made there too.
 */
const ABOUT_EN =
  '<p>It is the perfect tool to keep your personal accounts, control, manage and post your ' +
  'expenses and income from your cell phone.</p>' +
  '<p>Have a daily, weekly or monthly follow-up; Balancio will always have your history ' +
  'available to manage it easily.</p>';

/**
 * The numbers run from 1 to 83 without 77, and a test fixes exactly that set, so a key added here
 * fails it. Several keys share the same words, such as 3, 4 and 64 with 'Gastos'; each labels its
 * own places, and changing one leaves the others alone. Keys 2 and 3 also serve as slice titles
 * and in the aria-label of the home chart, so they must stay free of markup. When `TABLAS` merges
 * the two tables, `etiquetasPropias` is spread second and would win over a key repeated here.
 */
export const aux_idioma = dosLenguas(
  {
    key_label_1: 'Resumen del mes',
    key_label_2: 'Ingresos',
    key_label_3: 'Gastos',
    key_label_4: 'Gastos',
    key_label_5: 'Mis ingresos',
    key_label_6: `${ICON.add} Crear ingreso`,
    key_label_7: `${ICON.notify} Notificar`,
    key_label_8: 'Nombre',
    key_label_9: 'Valor ($)',
    key_label_10: 'Fecha',
    key_label_11: 'Hora',
    key_label_12: 'Acciones',
    key_label_13: 'Nuevo ingreso',
    key_label_14: 'Categoría',
    key_label_15: `${ICON.close} Cancelar`,
    key_label_16: 'Notificarme en cuanto mis gastos excedan:',
    key_label_17: 'Total ingresos',
    key_label_18: `${ICON.add} Guardar notificación`,
    key_label_19:
      'Apoya esta iniciativa y disruta esta aplicacion sin publicidad. Compra una licencia',
    key_label_20: '¿Está seguro que desea eliminar este registro?',
    key_label_21: 'Eliminar ingreso',
    key_label_22: 'SI',
    key_label_23: 'Modificar mi ingreso',
    key_label_24: `${ICON.refresh} Actualizar ingreso`,
    key_label_25: 'Notificaciones',
    key_label_26: 'Mis Categorías',
    key_label_27: 'CREAR CATEGORÍA',
    key_label_28: 'Eliminar Categoría',
    key_label_29: 'Nueva Categoría',
    key_label_30: `${ICON.add} Guardar Categoría`,
    key_label_31: 'Actualizar Categorías',
    key_label_32: `${ICON.refresh} Actualizar Categoría`,
    key_label_33: `${ICON.add} Crear gasto`,
    key_label_34: 'Total gastos',
    key_label_35: 'Adjuntar',
    key_label_36: `${ICON.add} Guardar gasto`,
    key_label_37: 'Actualizar mis gastos',
    key_label_38: `${ICON.add} Actualizar gasto`,
    key_label_39: 'Eliminar gasto',
    key_label_40: 'Resumen financiero',
    key_label_41: 'Seleccione',
    key_label_42: 'Enero',
    key_label_43: 'Febrero',
    key_label_44: 'Marzo',
    key_label_45: 'Abril',
    key_label_46: 'Mayo',
    key_label_47: 'Junio',
    key_label_48: 'Julio',
    key_label_49: 'Agosto',
    key_label_50: 'Septiembre',
    key_label_51: 'Octubre',
    key_label_52: 'Noviembre',
    key_label_53: 'Diciembre',
    key_label_54: 'Fecha inicio',
    key_label_55: 'Fecha fin',
    key_label_56: 'Consultar',
    key_label_57: 'Periodo',
    key_label_58: 'Sección de mis ingresos',
    key_label_59: 'Sección de mis gastos',
    key_label_60: 'Mi resultado del mes',
    key_label_61: 'Historial',
    key_label_62: 'Historial de mi gestión',
    key_label_63: 'Mes',
    key_label_64: 'Gastos',
    key_label_65: 'Mi resultado',
    key_label_66: ABOUT_ES,
    key_label_67: 'Página web:',
    key_label_68: `${ICON.cancel} Cerrar`,
    key_label_69: 'Foto',
    key_label_70: 'Moneda',
    key_label_71: 'Separador',
    key_label_72: 'Dólar',
    key_label_73: 'Punto',
    key_label_74: 'Número decimales',
    key_label_75: `${ICON.add} Guardar`,
    key_label_76: 'Exportar',
    key_label_78: 'Ingresos',
    key_label_79: 'Categoría',
    key_label_80: 'Nuevo gasto',
    key_label_81: 'Quitar Anuncios',
    key_label_82: 'Categorías',
    key_label_83:
      'Antes de crear un gasto debes crear una categoría.<br>¿Deseas crear la categoria?',
  },
  {
    key_label_1: 'Summary of the month',
    key_label_2: 'Income',
    key_label_3: 'Expenses',
    key_label_4: 'Expenses',
    key_label_5: 'My income',
    key_label_6: `${ICON.add} Create income`,
    key_label_7: `${ICON.notify} Notify`,
    key_label_8: 'Name',
    key_label_9: 'Value ($)',
    key_label_10: 'Date',
    key_label_11: 'Hour',
    key_label_12: 'Actions',
    key_label_13: 'New entry',
    key_label_14: 'Category',
    key_label_15: `${ICON.close} Cancel`,
    key_label_16: 'Notify me as soon as my expenses exceed:',
    key_label_17: 'Total income',
    key_label_18: `${ICON.add} Save notification`,
    key_label_19: 'Support this initiative and enjoy this APP without Ads, ¡buy a license!',
    key_label_20: 'Are you sure you want to delete this record?',
    key_label_21: 'Delete entry',
    key_label_22: 'YES',
    key_label_23: 'Modify my income',
    key_label_24: `${ICON.refresh} Update income`,
    key_label_25: 'Notifications',
    key_label_26: 'My groups',
    key_label_27: 'CREATE GROUP',
    key_label_28: 'Delete group',
    key_label_29: 'New group',
    key_label_30: `${ICON.add} Save group`,
    key_label_31: 'Update Groups',
    key_label_32: `${ICON.refresh} Update group`,
    key_label_33: `${ICON.add} Create expense`,
    key_label_34: 'Total spends',
    key_label_35: 'To attach',
    key_label_36: `${ICON.add} Save expense`,
    key_label_37: 'Update my expenses',
    key_label_38: `${ICON.add} Update expense`,
    key_label_39: 'Delete expense',
    key_label_40: 'Financial summary',
    key_label_41: 'Select',
    key_label_42: 'January',
    key_label_43: 'February',
    key_label_44: 'March',
    key_label_45: 'April',
    key_label_46: 'May',
    key_label_47: 'June',
    key_label_48: 'July',
    key_label_49: 'August',
    key_label_50: 'September',
    key_label_51: 'October',
    key_label_52: 'November',
    key_label_53: 'December',
    key_label_54: 'Start date',
    key_label_55: 'End date',
    key_label_56: 'Consult',
    key_label_57: 'Period',
    key_label_58: 'My income section',
    key_label_59: 'My section of my expenses',
    key_label_60: 'My result of the month',
    key_label_61: 'History',
    key_label_62: 'History of my management',
    key_label_63: 'Month',
    key_label_64: 'Expenses',
    key_label_65: 'My result',
    key_label_66: ABOUT_EN,
    key_label_67: 'Web page:',
    key_label_68: `${ICON.cancel} Close`,
    key_label_69: 'Photo',
    key_label_70: 'Currency',
    key_label_71: 'Separator',
    key_label_72: 'Dollar',
    key_label_73: 'Point',
    key_label_74: 'Number of decimals',
    key_label_75: `${ICON.add} Save`,
    key_label_76: 'to export',
    key_label_78: 'Income',
    key_label_79: 'category',
    key_label_80: 'New expense',
    key_label_81: 'Remove Ads',
    key_label_82: 'Categories needed',
    key_label_83:
      'Before you can create an expense, you must create almost on category.¿Do you want to create it now?',
  },
);

/**
 * Texts the screens show alike in either language (most of them in Spanish), as
 * they always have: both sides of `etiquetasPropias` take them as they stand.
 * Translating one means moving it into both sides, each with its own text.
 */
const IGUALES_EN_AMBAS = {
  // Field names in the required-field message.
  key_campo_nombre: 'Nombre',
  key_campo_valor: 'Valor',
  key_campo_fecha: 'Fecha',
  key_campo_categoria: 'Categoría',
  key_campo_color: 'Color',
  key_campo_fecha_inicial: 'Fecha inicial',
  key_campo_fecha_final: 'Fecha final',
  key_campo_periodo: 'Periodo',
  // The financial summary's alert and detail titles.
  key_advertencia: 'Advertencia',
  key_alerta_rango:
    'La fecha inicial debe ser menor a la fecha final y deben estar en el mismo mes.',
  key_detalle_ingreso: 'Detalle ingreso',
  key_detalle_gasto: 'Detalle gasto',
  // An expense's photo in the summary.
  key_foto_titulo: 'Foto',
  key_foto_alt: 'Foto gasto',
  // The side menu (the backup entry has its own key, in both languages).
  key_menu_inicio: 'Inicio',
  key_menu_ingresos: 'Ingresos',
  key_menu_mis_ingresos: 'Mis ingresos',
  key_menu_agregar_ingreso: 'Agregar ingreso',
  key_menu_gastos: 'Gastos',
  key_menu_mis_gastos: 'Mis gastos',
  key_menu_agregar_gasto: 'Agregar gasto',
  key_menu_categorias: 'Categorías',
  key_menu_mis_categorias: 'Mis Categorías',
  key_menu_agregar_categoria: 'Agregar Categoría',
  key_menu_notificacion: 'Notificación',
  key_menu_ayuda: 'Ayuda',
  key_menu_acerca: 'Acerca de nosotros',
  key_menu_idioma: 'Idioma',
  key_menu_espanol: 'Español',
  key_menu_ingles: 'Ingles',
  key_menu_config: 'Configuración',
  // The credits of the about screen.
  key_credito_direccion: 'Dirección general',
  key_credito_programacion: 'Programación',
  key_credito_diseno: 'Diseño gráfico',
  key_credito_busquedas: 'Comité de búsquedas',
  key_credito_asesoria: 'Asesoría técnica y colaboración',
  // The camera's failure, followed by the reason.
  key_camara_fallo: 'Failed because: ',
  // The colour picker.
  key_color_paleta: 'Paleta',
  key_color_mas: 'Mas',
  key_color_menos: 'Menos',
  key_color_dialogo: 'Selector de color',
  key_color_anterior: 'Color anterior',
  key_color_aceptar: 'Aceptar',
  key_color_saturacion: 'Saturación y brillo',
  key_color_tono: 'Tono',
  key_color_transparencia: 'Transparencia',
  key_color_sin_color: 'Sin color',
  key_color_cerrar: 'Cerrar',
  key_color_recientes: 'Recientes',
};

/**
 * Our texts beyond the 82-key table above, which is kept as it stands
 * (accessible names, the required-field toast, the tables, the menu, later
 * screens), read by the same label pass and `etiqueta`. New keys go here, in
 * both languages.
 */
export const etiquetasPropias = dosLenguas(
  {
    ...IGUALES_EN_AMBAS,
    key_eliminar: 'Eliminar',
    key_editar: 'Editar',
    key_menu: 'Menú',
    key_atras: 'Atrás',
    key_requerido: 'Por favor seleccionar un valor en el campo',
    key_ayuda_1:
      'Inicio: los ingresos y los gastos del mes de un vistazo. Toca el gráfico para ver el resumen financiero.',
    key_ayuda_2:
      'Ingresos: registra cada ingreso con su valor, fecha y hora; edítalo o elimínalo desde la lista.',
    key_ayuda_3: 'Categorías: dale un color a cada categoría; tus gastos se agrupan por ellas.',
    key_ayuda_4:
      'Gastos: anota cada gasto en su categoría y, si quieres, adjunta la foto del recibo.',
    key_ayuda_5:
      'Resumen: consulta un mes o un rango de días y exporta el PDF. Desliza a la izquierda para volver al inicio.',
    key_publicidad_no_lista: 'El módulo de publicidad no está listo.',
    key_guardar: 'Guardar',
    key_cancelar: 'Cancelar',
    key_tomar_foto: 'Adjuntar foto',
    key_nueva_version: 'Nueva versión disponible',
    key_actualizar: 'Actualizar',
    // The PDF exports: the notice when the share sheet needs a new tap.
    key_label_pdf_listo: 'Documento listo',
    key_label_pdf_compartir: 'Toque OK para compartir el documento.',
    key_copia_titulo: 'Copia de seguridad',
    key_copia_texto:
      'Tus registros se guardan solo en este dispositivo. Tras tus cambios la app hace una copia automática (guarda las tres últimas); exporta una copia para tenerla también fuera del teléfono.',
    key_copia_persistente: 'Almacenamiento persistente',
    key_copia_ultima: 'Última copia automática',
    key_copia_espacio: 'Espacio usado',
    key_copia_si: 'Sí',
    key_copia_no: 'No: el navegador podría borrarlo si le falta espacio',
    key_copia_ninguna: 'Ninguna todavía',
    key_copia_desconocido: 'No disponible',
    key_copia_exportar: 'Exportar copia',
    key_copia_restaurar: 'Restaurar copia',
    key_copia_contiene: 'La copia contiene',
    key_copia_ingresos: 'Ingresos',
    key_copia_gastos: 'Gastos',
    key_copia_categorias: 'Categorías',
    key_copia_fotos: 'Fotos',
    key_copia_fechas: 'Fechas',
    key_copia_aviso:
      'Reemplazará todos los registros de este dispositivo. Antes, el libro actual se guarda como copia automática.',
    key_copia_reemplazar: 'Reemplazar',
    key_copia_invalida: 'No es una copia válida',
    key_copia_danada: 'El archivo está dañado o no es una base de datos. Tu libro no se ha tocado.',
    key_copia_esquema: 'El archivo no tiene las tablas de Balancio. Tu libro no se ha tocado.',
    key_copia_exportada: 'Copia exportada.',
    key_copia_restaurada: 'Copia restaurada.',
    key_copia_error: 'No se pudo completar la copia.',
    key_libro_danado: 'El libro está dañado',
    key_libro_danado_texto:
      'No se pudo leer el archivo de tus registros. No se ha empezado un libro vacío encima: el archivo dañado se guarda aparte.',
    key_libro_ultima_copia: 'Copia automática más reciente',
    key_libro_sin_copia: 'No hay copias automáticas en este dispositivo.',
    key_libro_restaurar_esta: 'Restaurar esta copia',
    key_libro_vacio: 'Empezar un libro vacío',
    key_libro_vacio_aviso: '¿Empezar un libro vacío? El archivo dañado se queda guardado aparte.',
    key_copia_lista: 'Copia lista',
    key_copia_compartir: 'Toca OK para compartirla.',
    key_sin_foto: 'Este gasto no tiene foto.',
    key_libro_vacio_si: 'Empezar',
    key_libro_otra_pestana: 'Balancio está abierto en otra pestaña. Ciérrala para seguir aquí.',
    key_libro_no_abre: 'No se pudo abrir el libro en este navegador. Tus datos no se han tocado.',
    // The record tables: column headers, the component's texts, the export button.
    key_col_id: 'Codigo',
    key_col_codigo: 'Codigo',
    key_col_codigo_grupo: 'Codigo grupo',
    key_col_valor: 'Valor',
    key_tabla_procesando: 'Procesando...',
    key_tabla_buscar: 'Búsqueda General:',
    key_tabla_por_pagina: 'Mostrar _MENU_ por pagina',
    key_tabla_sin_resultados: 'No hay resultados',
    key_tabla_pagina: 'Mostrando página _PAGE_ de _PAGES_',
    key_tabla_info_vacia: 'Sin registros',
    key_tabla_filtrados: '(Filtrar de _MAX_ total registros)',
    key_tabla_vacia: 'Sin registros',
    key_tabla_primera: 'Primera',
    key_tabla_anterior: 'Anterior',
    key_tabla_siguiente: 'Siguiente',
    key_tabla_ultima: 'Última',
    key_tabla_exportar: 'Exportar',
    key_grafico_diario: 'Mis gastos diarios',
    key_recuperar_borrador: 'Recuperar lo que escribías',
    key_descartar_borrador: 'Descartar',
    key_borrador_sin_registro: 'El registro que editabas ya no existe.',
    key_cifras_guardadas: 'Cifras de tu última visita',
    // Accessibility: the titles of the screens that had none.
    key_titulo_ayuda: 'Ayuda',
    key_titulo_acerca: 'Acerca de nosotros',
    key_titulo_config: 'Configuración',
  },
  {
    ...IGUALES_EN_AMBAS,
    key_eliminar: 'Delete',
    key_editar: 'Edit',
    key_menu: 'Menu',
    key_atras: 'Back',
    key_requerido: 'Please select a value in the field',
    key_ayuda_1:
      "Home: the month's income and expenses at a glance. Tap the chart to open the financial summary.",
    key_ayuda_2:
      'Income: record each income with its amount, date and time; edit or delete it from the list.',
    key_ayuda_3: 'Categories: give each category a colour; your expenses are grouped by them.',
    key_ayuda_4:
      'Expenses: file each expense under its category and, if you like, attach a photo of the receipt.',
    key_ayuda_5:
      'Summary: look at a month or a range of days and export the PDF. Swipe left to go back home.',
    key_publicidad_no_lista: 'The advertising module is not ready.',
    key_guardar: 'Save',
    key_cancelar: 'Cancel',
    key_tomar_foto: 'Attach photo',
    key_nueva_version: 'New version available',
    key_actualizar: 'Update',
    key_label_pdf_listo: 'Document ready',
    key_label_pdf_compartir: 'Tap OK to share the document.',
    key_copia_titulo: 'Backup',
    key_copia_texto:
      'Your records are kept on this device only. After your changes the app makes an automatic backup (keeping the last three); export a backup to have one off the phone too.',
    key_copia_persistente: 'Persistent storage',
    key_copia_ultima: 'Last automatic backup',
    key_copia_espacio: 'Space used',
    key_copia_si: 'Yes',
    key_copia_no: 'No: the browser could clear it when short of space',
    key_copia_ninguna: 'None yet',
    key_copia_desconocido: 'Not available',
    key_copia_exportar: 'Export backup',
    key_copia_restaurar: 'Restore backup',
    key_copia_contiene: 'The backup holds',
    key_copia_ingresos: 'Incomes',
    key_copia_gastos: 'Expenses',
    key_copia_categorias: 'Categories',
    key_copia_fotos: 'Photos',
    key_copia_fechas: 'Dates',
    key_copia_aviso:
      'It will replace every record on this device. The current book is kept as an automatic backup first.',
    key_copia_reemplazar: 'Replace',
    key_copia_invalida: 'Not a valid backup',
    key_copia_danada: 'The file is damaged or not a database. Your book was not touched.',
    key_copia_esquema: 'The file does not have the tables of Balancio. Your book was not touched.',
    key_copia_exportada: 'Backup exported.',
    key_copia_restaurada: 'Backup restored.',
    key_copia_error: 'The backup could not be completed.',
    key_libro_danado: 'The book is damaged',
    key_libro_danado_texto:
      'The file of your records could not be read. No empty book was started over it: the damaged file is kept aside.',
    key_libro_ultima_copia: 'Newest automatic backup',
    key_libro_sin_copia: 'There are no automatic backups on this device.',
    key_libro_restaurar_esta: 'Restore this backup',
    key_libro_vacio: 'Start an empty book',
    key_libro_vacio_aviso: 'Start an empty book? The damaged file stays kept aside.',
    key_copia_lista: 'Backup ready',
    key_copia_compartir: 'Tap OK to share it.',
    key_sin_foto: 'This expense has no photo.',
    key_libro_vacio_si: 'Start',
    key_libro_otra_pestana: 'Balancio is open in another tab. Close it to continue here.',
    key_libro_no_abre: 'The book could not be opened in this browser. Your data is untouched.',
    key_col_id: 'Id',
    key_col_codigo: 'Codigo',
    key_col_codigo_grupo: 'Codigo grupo',
    key_col_valor: 'Value',
    key_tabla_procesando: 'Processing...',
    key_tabla_buscar: 'Search:',
    key_tabla_por_pagina: '_MENU_ _ENTRIES_ per page',
    key_tabla_sin_resultados: 'No matching records found',
    key_tabla_pagina: 'Showing _START_ to _END_ of _TOTAL_ _ENTRIES-TOTAL_',
    key_tabla_info_vacia: 'Showing 0 to 0 of 0 _ENTRIES-TOTAL_',
    key_tabla_filtrados: '(filtered from _MAX_ total _ENTRIES-MAX_)',
    key_tabla_vacia: 'No data available in table',
    key_tabla_primera: 'First',
    key_tabla_anterior: 'Previous',
    key_tabla_siguiente: 'Next',
    key_tabla_ultima: 'Last',
    key_tabla_exportar: 'To export',
    key_grafico_diario: 'My daily expenses',
    key_recuperar_borrador: 'Recover what you were typing',
    key_descartar_borrador: 'Dismiss',
    key_borrador_sin_registro: 'The record you were editing no longer exists.',
    key_cifras_guardadas: 'Figures from your last visit',
    // Accessibility: the titles of the screens that had none.
    key_titulo_ayuda: 'Help',
    key_titulo_acerca: 'About us',
    key_titulo_config: 'Display settings',
  },
);

/** Every key of the label table; a key outside it does not compile. */
export type Clave = keyof typeof aux_idioma.espanol | keyof typeof etiquetasPropias.espanol;

/**
 * The names of the messages are also what tells them from labels: `etiqueta` looks for the key in
 * `mensajes` first, so a label with one of these names could never be reached. For a message it
 * also ignores the language argument and gives the text set by the last `aplicarMensajes`. A new
 * message needs a line here, an empty start value in `mensajes` and a text in each language below.
 * The compiler asks for all three, and the test that counts nine messages has to follow.
 */
export interface Mensajes {
  /**
   * `homeHandler.addPametro` hands this name, not the text, to `escribir` as its `exito`. The name
   * therefore has to stay in step with that call, while the wording can change freely here.
   */
  mensajeConfirmSave: string;
  /**
   * The `error` name of `addPametro`. It is what the user sees when a second first insert of the
   * threshold is refused: the toast carries this text and the stored value stays as it was. The
   * technical reason goes to the log under a separate prefix.
   */
  mensajeErrorSave: string;
  /**
   * The `exito` name of `updatePametro`, kept apart from the one for saving so that changing an
   * existing threshold is confirmed in other words than creating it. The tests fix the English
   * wording.
   */
  mensajeConfirmUpdate: string;
  /**
   * The `error` name of `updatePametro`. Only this text follows the language; the log prefix given
   * in the same call is a fixed Spanish string, so log lines read the same whichever language is
   * on.
   */
  mensajeErrorUpdate: string;
  /**
   * Reports a deletion already done. The question asked beforehand is a label, key_label_20, so
   * rewording the whole dialogue means changing both tables.
   */
  mensajeConfirmDelete: string;
  /**
   * A complete sentence with its own full stop, like the other results of saving, updating,
   * deleting and reading. Of the nine messages only `mensaje_notificacion` ends open, for an
   * amount to follow.
   */
  mensajeErrorDelete: string;
  /**
   * The reads in `homeHandler` pass only a log prefix, so this text is not chosen by them: it
   * comes with `leer` and is the same for each of those reads. On such a failure the callback is
   * not run, so the home figures are not redrawn and this toast is what tells the user that the
   * data did not arrive.
   */
  mensajeErrorGet: string;
  /** Followed by "$" and the threshold amount, hence the trailing space. */
  mensaje_notificacion: string;
  /**
   * The title of the spending alert; `getDatosValores` passes it to `mostrarAlerta` ahead of the
   * notification text. The label `key_advertencia` is a separate entry that reads 'Advertencia' in
   * both languages, whereas this one becomes 'Warning' in English, so a change to one does not
   * reach the other.
   */
  mensaje_confirm: string;
}

/**
 * The source texts, which `aplicarMensajes` copies into the shared `mensajes` object; `etiqueta`
 * reads that copy and not this constant. A change made here at run time would therefore show only
 * after the next language change. For code 2 the Spanish set is copied first and the English one
 * over it, so `mensaje_confirm` is 'Advertencia' and then 'Warning'. For code 1 the Spanish copy
 * alone replaces all nine, which works only because each side is complete, as the type requires.
 */
export const textosMensajes: { espanol: Mensajes; ingles: Mensajes } = {
  espanol: {
    mensajeConfirmSave: 'Registro guardado correctamente.',
    mensajeErrorSave: 'Error al guardar el registro.',
    mensajeConfirmUpdate: 'Registro actualizado correctamente.',
    mensajeErrorUpdate: 'Error al actualizar el registro.',
    mensajeConfirmDelete: 'Registro eliminado correctamente.',
    mensajeErrorDelete: 'Error al eliminar el registro.',
    mensajeErrorGet: 'Error al traer los registros de la bd.',
    mensaje_notificacion: 'Ten cuidado tus gastos han superado los ',
    mensaje_confirm: 'Advertencia',
  },
  ingles: {
    mensajeConfirmSave: 'Record saved successfully.',
    mensajeErrorSave: 'Error saving record.',
    mensajeConfirmUpdate: 'Registration updated successfully.',
    mensajeErrorUpdate: 'Error updating the registry.',
    mensajeConfirmDelete: 'Registry deleted successfully.',
    mensajeErrorDelete: 'Error deleting record.',
    mensajeErrorGet: 'Error bringing the DB records.',
    mensaje_notificacion: 'Be careful your expenses have exceeded ',
    mensaje_confirm: 'Warning',
  },
};
