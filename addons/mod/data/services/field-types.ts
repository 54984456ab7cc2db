/** The field types, in the order their start-up blocks register them: type, registration name, handler service. */
export const qvaModDataFieldTypes: ReadonlyArray<readonly [type: string, addon: string, handler: string]> = [
    ['checkbox', 'qvaModDataFieldCheckbox', '$qvaModDataFieldCheckboxHandler'],
    ['date', 'qvaModDataFieldDate', '$qvaModDataFieldDateHandler'],
    ['file', 'qvaModDataFieldFile', '$qvaModDataFieldFileHandler'],
    ['latlong', 'qvaModDataFieldLatlong', '$qvaModDataFieldLatlongHandler'],
    ['menu', 'qvaModDataFieldMenu', '$qvaModDataFieldMenuHandler'],
    ['multimenu', 'qvaModDataFieldMultimenu', '$qvaModDataFieldMultimenuHandler'],
    ['number', 'qvaModDataFieldNumber', '$qvaModDataFieldNumberHandler'],
    ['picture', 'qvaModDataFieldPicture', '$qvaModDataFieldPictureHandler'],
    ['radiobutton', 'qvaModDataFieldRadiobutton', '$qvaModDataFieldRadiobuttonHandler'],
    ['text', 'qvaModDataFieldText', '$qvaModDataFieldTextHandler'],
    ['textarea', 'qvaModDataFieldTextarea', '$qvaModDataFieldTextareaHandler'],
    ['url', 'qvaModDataFieldUrl', '$qvaModDataFieldUrlHandler'],
];
