/** The id of the exit prompt's heading, which names the popover dialog that holds it. */
export const EXIT_PROMPT_HEADING_ID = 'exit-prompt-heading';
