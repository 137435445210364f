export interface ClassNameDateFieldsProps {
  name: string;
  date: string;
  /** The name field's visible label; both fields keep their accessible names. */
  nameLabel: string;
  /** In the dialog both are required and the name takes the focus. */
  inDialog?: boolean;
  onName: (value: string) => void;
  onDate: (value: string) => void;
}

/** The class's name and date fields, as the class dialogs and the designer show them. */
export function ClassNameDateFields({
  name,
  date,
  nameLabel,
  inDialog = false,
  onName,
  onDate,
}: ClassNameDateFieldsProps) {
  return (
    <>
      <label class="form__row">
        <span class="form__label">{nameLabel}</span>
        <input
          class="field"
          type="text"
          required={inDialog}
          autoFocus={inDialog}
          name="nombre"
          aria-label="Nombre de la clase"
          value={name}
          onInput={(event) => onName(event.currentTarget.value)}
        />
      </label>
      <label class="form__row">
        <span class="form__label">Fecha</span>
        <input
          class="field"
          type="date"
          required={inDialog}
          name="fecha"
          aria-label="Fecha de la clase"
          value={date}
          onInput={(event) => onDate(event.currentTarget.value)}
        />
      </label>
    </>
  );
}
