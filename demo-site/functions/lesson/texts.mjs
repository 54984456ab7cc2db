// The lesson's texts as this site gives them (its users' language is Spanish).

/** @param {number} seconds */
export function formatDuration(seconds) {
    // Each unit takes what the larger one leaves: 3725 seconds give 1 hour, then floor(125 / 60) =
    // 2 minutes, then 3725 % 60 = 5 seconds, read as "1 hora 2 minutos 5 segundos".
    const hours = Math.floor(seconds / 3600);
    const minutes = Math.floor((seconds % 3600) / 60);
    // No rounding here, so a fraction of a second in the input would show up in the text; callers
    // should pass whole seconds.
    const rest = seconds % 60;
    const parts = [];
    if (hours) {
        parts.push(`${hours} ${hours === 1 ? 'hora' : 'horas'}`);
    }
    if (minutes) {
        parts.push(`${minutes} ${minutes === 1 ? 'minuto' : 'minutos'}`);
    }
    // Zero units are left out, so 3600 reads "1 hora". The second test covers a duration of 0,
    // which would otherwise give an empty text and now reads "0 segundos".
    if (rest || !parts.length) {
        parts.push(`${rest} ${rest === 1 ? 'segundo' : 'segundos'}`);
    }

    return parts.join(' ');
}

/**
 * Built once when the module loads and shared by each call of num. Five decimals are enough to
 * leave values already rounded to two places, such as the report's percentages, unchanged.
 */
const numberFormat = new Intl.NumberFormat('es-ES', { maximumFractionDigits: 5 });

/** A number (or the text of one) as this site writes it: "6,7", "1.234". */
export function num(value) {
    // Number() accepts stored text such as "6.7" with a decimal point. Null and empty text count
    // as 0, while undefined becomes NaN and is shown as such, so callers supply a fallback where a
    // value may be absent.
    return numberFormat.format(Number(value));
}

/**
 * No time zone is set, so dates come out in the zone of the process that runs the code.
 */
const dateFormat = new Intl.DateTimeFormat('es-ES', { dateStyle: 'full', timeStyle: 'short' });

/** @param {number} time seconds */
export function formatDate(time) {
    // Times here are in seconds and Date takes milliseconds; without the factor a present-day time
    // would land in January 1970. A value that isn't a number makes format throw a RangeError.
    return dateFormat.format(new Date(time * 1000));
}

/**
 * Entries are either finished strings or functions that build one, so a caller must know which
 * kind it reads. The functions insert names and dates as they are given, and some entries hold
 * markup, so escaping is up to the caller and depends on the entry: viewPage escapes the whole
 * finished lessonclosed text.
 */
export const TEXT = {
    // Access.
    passwordprotectedlesson: (name) => `«${name}» es una lección protegida con contraseña.`,
    // Takes the finished text from formatDate, not a time in seconds.
    lessonclosed: (date) => `Esta lección se cerró el ${date}.`,
    lessonopen: (date) => `Esta lección se abrirá el ${date}.`,
    noretake: 'No se le permite volver a hacer esta lección.',
    leftduringtimednoretake: 'Ha abandonado una lección cronometrada y no se le permite<br />volver a hacerla ni continuarla.',
    cannotfindtimer: 'No hay ningún intento en curso de esta lección: empiece la lección antes de ver sus páginas.',
    eolstudentoutoftime: 'Atención: se le ha acabado el tiempo de esta lección.',
    endoflesson: 'Ya ha llegado al final de la lección.',
    studentoutoftimeforreview: 'No hay ningún intento terminado de esta lección que pueda revisar.',
    nopermissions: (what) => `Lo sentimos, pero actualmente no tiene permisos para hacer esto (${what}).`,
    viewreports: 'Ver los informes de la lección',
    invalidlesson: 'No se puede encontrar el registro de datos en la tabla lesson de la base de datos.',
    invalidpageid: 'El identificador de página no es válido.',
    invaliduser: 'El usuario no es válido.',
    cannotfindrecords: 'Error: no se encontraron registros.',
    // Timer.
    timelimitwarning: (time) => `Tiene ${time} para terminar la lección.`,
    studentoneminwarning: 'Atención: le queda 1 minuto o menos para terminar la lección.',
    // Answers.
    submit: 'Enviar',
    yourAnswer: 'Su respuesta',
    choose: 'Elegir...',
    noanswer: 'No se ha contestado a una o más preguntas. Vuelva atrás y envíe una respuesta.',
    maximumnumberofattemptsreached: 'Se ha alcanzado el número máximo de intentos; pasando a la página siguiente.',
    defaultessayresponse: 'Su ensayo será calificado por el profesor.',
    thatsthecorrectanswer: 'Esa es la respuesta correcta.',
    thatsthewronganswer: 'Esa es la respuesta incorrecta.',
    firstwrong: 'Ha respondido incorrectamente. ¿Quiere volver a intentar la pregunta? (Si ahora responde correctamente, no contará para su puntuación final.)',
    secondpluswrong: 'No exactamente. ¿Quiere intentarlo otra vez?',
    // Messages while playing.
    attemptsremaining: (count) => `Le quedan ${num(count)} intento(s).`,
    teacherjumpwarning:
        'En esta lección se usa un salto «Pregunta no vista dentro de un grupo» o «Pregunta no vista dentro de una página de contenido». ' +
        'Se usará en su lugar el salto a la página siguiente. Entre como estudiante para probar estos saltos.',
    teachertimerwarning: 'El temporizador solo funciona para estudiantes. Pruebe el temporizador entrando como estudiante.',
    teacherongoingwarning: 'La puntuación acumulada solo se muestra a los estudiantes. Entre como estudiante para probarla.',
    // Scores go in as raw numbers, since num formats them here: 6.7 reads "6,7". Text that is
    // already formatted with a comma would turn into NaN.
    ongoingcustom: ({ score, currenthigh }) => `Ha obtenido ${num(score)} punto(s) de ${num(currenthigh)} hasta ahora.`,
    ongoingnormal: ({ correct, viewed }) => `Ha contestado correctamente ${num(correct)} de ${num(viewed)} intentos.`,
    numberofpagesviewednotice: ({ nquestions, minquestions }) =>
        `Número de preguntas contestadas: ${num(nquestions)} (debería contestar al menos ${num(minquestions)})`,
    // End of the lesson.
    numberofpagesviewed: (count) => `Número de preguntas contestadas: ${num(count)}`,
    youshouldview: (count) => `Debería contestar al menos: ${num(count)}`,
    numberofcorrectanswers: (count) => `Número de respuestas correctas: ${num(count)}`,
    // The same score is set against two maximums: with score 6, tempmaxgrade 8 and grade 10 it
    // reads "6 de 8" and later "6 de 10". This text is made of HTML paragraphs, unlike
    // displayscorewithoutessays, which is plain.
    displayscorewithessays: ({ score, grade, tempmaxgrade, essayquestions }) =>
        `<p>Ha obtenido ${num(score)} de ${num(tempmaxgrade)} en las preguntas calificadas automáticamente.</p>` +
        `<p>Sus ${num(essayquestions)} pregunta(s) de ensayo se calificarán y se añadirán a su puntuación final más adelante.</p>` +
        `<p>Su calificación actual sin las preguntas de ensayo es ${num(score)} de ${num(grade)}.</p>`,
    displayscorewithoutessays: ({ score, grade }) => `Su puntuación es ${num(score)} (de ${num(grade)}).`,
    yourcurrentgradeisoutof: ({ grade, total }) => `Su calificación actual es ${num(grade)} sobre ${num(total)}`,
    eolstudentoutoftimenoanswers: 'No ha contestado ninguna pregunta. Ha recibido un 0 en esta lección.',
    welldone: '¡Bien hecho!',
    displayofgrade: 'Mostrar la calificación (solo para estudiantes)',
    modattemptsnoteacher: 'La revisión del estudiante solo funciona para estudiantes.',
    // Expects a percentage such as 50, not a fraction such as 0.5. The no-break space keeps the
    // number and its sign on one line.
    progresscompleted: (percent) => `Ha completado el ${num(percent)}\u00a0% de la lección`,
    // Both times are inserted without num or a unit, so they must arrive as ready text of the kind
    // formatDuration returns; a bare 90 would read just "90".
    notenoughtimespent: ({ timespent, timerequired }) =>
        `Ha completado la lección en ${timespent}, menos que los ${timerequired} requeridos. Puede que deba volver a hacerla.`,
    activitylink: (name) => `Ir a ${name}`,
    // Reports.
    receivedcredit: 'Recibió crédito',
    didnotreceivecredit: 'No recibió crédito',
    // An undefined score would read NaN, which is why scoreText passes 0 when it finds no answer
    // or score.
    pointsearned: (points) => `Puntos obtenidos: ${num(points)}`,
    havenotgradedyet: 'Aún no calificado.',
    nocommentyet: 'Sin comentarios todavía.',
    // The percentage arrives already rounded to two places: 1 of 3 reads "33,33 %". For a count of
    // zero the report uses noonecheckedthis instead.
    checkedthisone: (percent) => `${num(percent)}\u00a0% eligió esta opción.`,
    noonecheckedthis: 'Nadie eligió esta opción.',
    enteredthis: (percent) => `${num(percent)}\u00a0% escribió esto.`,
    nooneenteredthis: 'Nadie escribió esto.',
    nooneansweredthisquestion: 'Nadie ha contestado esta pregunta.',
    // Stands for the whole question, so matchingAnswers shows it beside the first pair only.
    answeredcorrectly: (percent) => `${num(percent)}\u00a0% contestó correctamente.`,
    averagescore: (score) => `Puntuación media: ${num(score)}`,
    didnotanswerquestion: 'No contestó esta pregunta.',
    // The name goes straight into markup, so it must already be escaped; jumpName does that for
    // page titles.
    jumpsto: (name) => `Salta a: <strong>${name}</strong>`,
};

/** Names of the jump values, for the reports. */
export const JUMP_NAMES = {
    0: 'Esta página',
    '-1': 'Página siguiente',
    '-9': 'Fin de la lección',
    '-40': 'Página anterior',
    '-50': 'Pregunta no vista dentro de una página de contenido',
    '-60': 'Pregunta aleatoria dentro de una página de contenido',
    '-70': 'Página de contenido aleatoria',
    '-80': 'Pregunta no vista dentro de un grupo',
};

/** Names of the page kinds by `qtype`. */
export const QTYPE_NAMES = {
    1: 'Respuesta corta',
    2: 'Verdadero/Falso',
    3: 'Opción múltiple',
    5: 'Emparejamiento',
    8: 'Numérico',
    10: 'Ensayo',
    20: 'Contenido',
    21: 'Fin de ramificación',
    30: 'Grupo',
    31: 'Fin de grupo',
};

/** What the option of a page adds to its kind's name. */
export const QOPTION_NAMES = {
    1: ' - Expresión regular',
    3: ' - Respuestas múltiples',
};
