// The markup the site renders for lesson pages and for the feedback after a submission.
import { escapeHtml, stripTags } from '../../lib/html.mjs';
import { QTYPE } from './constants.mjs';
import { withFileUrls } from './files.mjs';
import { TEXT } from './texts.mjs';

const disabledAttribute = (disabled) => (disabled ? ' disabled="disabled"' : '');

function hiddenInput(name, value) {
    return `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`;
}

/**
 * Gives a checkbox for each option when qoption is set, else radio buttons. A stored multiple
 * choice is a comma-separated list of ids in useranswer, so "30081,30082" ticks two boxes; a
 * single choice is read from answerid.
 */
function choiceInputs(page, attempt, disabled) {
    const multi = Boolean(page.qoption);
    const ticked = new Set(multi ? String(attempt?.useranswer ?? '').split(',').map(Number) : [attempt?.answerid]);

    return page.answers
        .filter((answer) => answer.answer !== '')
        .map((answer) => {
            // Checkboxes need a name each, as in answer[30081] with value 1, because several may
            // be sent together. Radio buttons share the name answerid and send the id of the
            // option as their value.
            const name = multi ? `answer[${answer.id}]` : 'answerid';
            const value = multi ? 1 : answer.id;
            const checked = attempt && ticked.has(answer.id) ? ' checked="checked"' : '';
            const input = `<input type="${multi ? 'checkbox' : 'radio'}" name="${name}" id="id_answer_${answer.id}" value="${value}"${checked}${disabledAttribute(disabled)}>`;
            return `<div class="fitem"><label for="id_answer_${answer.id}">${input} ${answer.answer}</label></div>`;
        })
        .join('');
}

function textInput(page, attempt, disabled) {
    const value = attempt ? ` value="${escapeHtml(stripTags(String(attempt.useranswer ?? '')))}"` : '';
    // Number inputs accept whole steps by default, so step="any" is needed for the browser to take
    // an answer such as 15.5.
    const type = page.qtype === QTYPE.NUMERICAL ? 'number' : 'text';
    const step = type === 'number' ? ' step="any"' : '';

    return `<div class="fitem"><label for="id_answer">${TEXT.yourAnswer}</label><input type="${type}" name="answer" id="id_answer" size="50" maxlength="200"${step}${value}${disabledAttribute(disabled)}></div>`;
}

/**
 * A stored essay is an object whose text is in its answer property, and a review shows it as a
 * plain block instead of a field. A new essay posts answer[text] together with its format.
 */
function essayInput(attempt) {
    if (attempt) {
        return `<div class="fitem"><div class="reviewessay">${attempt.useranswer?.answer ?? ''}</div></div>`;
    }

    return `<div class="fitem"><textarea name="answer[text]" id="id_answer_text" rows="10" cols="60"></textarea>${hiddenInput('answer[format]', 1)}</div>`;
}

/**
 * The first two answers of a matching page are not pairs and are skipped, as are rows with both
 * sides empty. Given responses are matched to rows by position, so the stored list must follow the
 * same order as these filtered pairs.
 */
function matchingRows(page, attempt, disabled) {
    const pairs = page.answers.slice(2).filter((row) => row.answer !== '' || row.response !== '');
    // Each select offers the same distinct responses in Spanish alphabetical order, so two pairs
    // with one response give a single option and the order says nothing of which row it belongs
    // to.
    const choices = [...new Set(pairs.map((pair) => pair.response))].sort((a, b) => a.localeCompare(b, 'es'));
    const given = attempt ? String(attempt.useranswer ?? '').split(',') : [];

    return pairs
        .map((pair, index) => {
            const options = [`<option value="">${TEXT.choose}</option>`]
                .concat(choices.map((choice) => `<option value="${escapeHtml(choice)}"${given[index] === choice ? ' selected="selected"' : ''}>${escapeHtml(choice)}</option>`))
                .join('');
            const id = `id_response_${pair.id}`;
            return (
                `<div class="fitem answeroption"><label for="${id}">${pair.answer}</label>` +
                `<select name="response[${pair.id}]" id="${id}"${disabledAttribute(disabled)}>${options}</select></div>`
            );
        })
        .join('');
}

function questionFields(page, attempt, disabled) {
    switch (page.qtype) {
        case QTYPE.MULTICHOICE:
        case QTYPE.TRUEFALSE:
            return choiceInputs(page, attempt, disabled);
        case QTYPE.SHORTANSWER:
        case QTYPE.NUMERICAL:
            return textInput(page, attempt, disabled);
        case QTYPE.ESSAY:
            return essayInput(attempt);
        case QTYPE.MATCHING:
            return matchingRows(page, attempt, disabled);
        default:
            return '';
    }
}

function contentsBox(page, siteUrl) {
    return `<div class="box contents">${withFileUrls(page.contents, siteUrl)}</div>`;
}

/**
 * A page as the site shows it: its contents, then the question's form or the content page's buttons. In a
 * review the question shows the answer given (`attempt`), which can't be changed.
 * @param {import('./access.mjs').Play} play
 * @param {any} page
 * @param {any} [attempt]
 */
export function pageMarkup(play, page, attempt) {
    const { siteUrl } = play.ctx;
    const action = `${siteUrl}/mod/lesson/continue.php`;
    // The id posted is that of the course module, not of the lesson: lesson 1 posts 201 here.
    const hidden = hiddenInput('id', play.lesson.coursemodule) + hiddenInput('pageid', page.id);
    if (page.qtype === QTYPE.BRANCHTABLE) {
        // Each button has a form of its own, since the hidden jumpto is what tells the buttons
        // apart when one is pressed. Tags are stripped for the title attribute but kept in the
        // button's label.
        const buttons = page.answers
            .map(
                (answer) =>
                    `<form method="post" action="${action}">${hidden}${hiddenInput('jumpto', answer.jumpto)}` +
                    `<button type="submit" class="btn btn-secondary" id="jumpto_${answer.id}" title="${escapeHtml(stripTags(answer.answer))}">${answer.answer}</button></form>`,
            )
            .join('');
        return `${contentsBox(page, siteUrl)}<div class="branchbuttoncontainer ${page.layout ? 'horizontal' : 'vertical'}">${buttons}</div>`;
    }
    const fields = questionFields(page, attempt, Boolean(attempt));

    return (
        contentsBox(page, siteUrl) +
        `<form method="post" action="${action}" class="mform" autocomplete="off">${hidden}` +
        `<fieldset id="id_pageheader"><legend>${TEXT.yourAnswer}</legend><div class="fcontainer">${fields}</div></fieldset>` +
        `<div class="fitem fitem_actionbuttons"><input type="submit" name="submitbutton" id="id_submitbutton" value="${TEXT.submit}"></div></form>`
    );
}

/**
 * The feedback shown after a submission: the try-again notice, the question, the answer and the response.
 * @param {import('./access.mjs').Play} play
 * @param {any} page
 * @param {any} result the marked result, with its response
 * @param {number} attemptsCount attempts of the page in the retake, the one just made included
 */
export function feedbackMarkup(play, page, result, attemptsCount) {
    // An essay without a correct mark is not wrong: it gets no try-again notice and neither the
    // correct nor the incorrect class.
    const wrong = !result.correctanswer && !result.isessayquestion;
    // The notice needs the lesson's review setting as well as a wrong answer. The count includes
    // the attempt just recorded, so 1 selects the first wording and 2 or more the other.
    const tryAgain = play.lesson.review && wrong ? `<div class="box feedback">${attemptsCount === 1 ? TEXT.firstwrong : TEXT.secondpluswrong}</div>` : '';
    const responseClass = ['box', 'response', ...(result.correctanswer ? ['correct'] : wrong ? ['incorrect'] : [])].join(' ');

    return (
        tryAgain +
        `<div class="box generalbox boxaligncenter">${withFileUrls(page.contents, play.ctx.siteUrl)}</div>` +
        `<div class="correctanswer generalbox"><em>${TEXT.yourAnswer}</em> : ${result.studentanswer}` +
        `<div class="${responseClass}">${result.response}</div></div>`
    );
}
